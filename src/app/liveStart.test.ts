import { subscribeLiveSoon } from './liveStart';

// The channels' module, as the lazy import finds it; offline for the first fetch.
let mockIsOffline = true;
const mockSubscribe = jest.fn();
jest.mock('../live/subscriptions', () => {
  if (mockIsOffline) throw new Error('offline');
  return { subscribeLive: mockSubscribe };
});

test('the channels are subscribed once the page is idle; offline, the fetch is tried again; asks meanwhile wait for it', async () => {
  jest.useFakeTimers();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  subscribeLiveSoon();
  subscribeLiveSoon();
  expect(mockSubscribe).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(10);
  expect(warn).toHaveBeenCalledWith('live updates not loaded yet, trying again:', 'offline');
  mockIsOffline = false;
  jest.resetModules();
  await jest.advanceTimersByTimeAsync(5_000);
  expect(mockSubscribe).toHaveBeenCalledTimes(1);
  subscribeLiveSoon();
  await jest.advanceTimersByTimeAsync(10);
  expect(mockSubscribe).toHaveBeenCalledTimes(2);
  jest.useRealTimers();
});
