import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { OneSignal } from 'react-native-onesignal';
import { useScreenKit } from '../../test/screenKit';

const kit = useScreenKit();
let AppSettings: typeof import('./AppSettings').default;
const subscription = OneSignal.User.pushSubscription as unknown as { optIn: jest.Mock; optOut: jest.Mock };
beforeAll(() => {
  AppSettings = require('./AppSettings').default;
  subscription.optIn = jest.fn();
  subscription.optOut = jest.fn();
});
beforeEach(() => {
  subscription.optIn.mockClear();
  subscription.optOut.mockClear();
});

const pushSwitch = () => screen.getByLabelText('Push Notifications');

async function open() {
  const view = kit.show(<AppSettings navigation={{ goBack: jest.fn() }} />);
  await waitFor(() => expect(pushSwitch().props.disabled).toBeFalsy());
  return view;
}

test('the switch shows the stored choice each time the screen opens, and turns the push subscription off and on', async () => {
  let view = await open();
  expect(pushSwitch().props.value).toBe(true);

  await act(async () => fireEvent(pushSwitch(), 'valueChange', false));
  expect(subscription.optOut).toHaveBeenCalledTimes(1);
  expect(await AsyncStorage.getItem('tarlonix.push.enabled')).toBe('false');
  view.unmount();

  view = await open();
  expect(pushSwitch().props.value).toBe(false);
  // The choice is the device's: a sign-out leaves it.
  kit.store.dispatch(kit.actions.logoutUser());
  await new Promise((r) => setTimeout(r, 30));
  expect(await AsyncStorage.getItem('tarlonix.push.enabled')).toBe('false');

  await act(async () => fireEvent(pushSwitch(), 'valueChange', true));
  expect(subscription.optIn).toHaveBeenCalledTimes(1);
  view.unmount();
  await open();
  expect(pushSwitch().props.value).toBe(true);
});

test('the back arrow returns to the previous screen', async () => {
  const navigation = { goBack: jest.fn() };
  kit.show(<AppSettings navigation={navigation} />);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

describe('pushes while the app is closed', () => {
  const push = () => (require('../../platform/push') as typeof import('../../platform/push')).default;
  const SUBSCRIPTION = { endpoint: 'https://push.example/device-1', keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) } };

  test.each([
    ['unsupported', /This browser cannot notify you while Tarlonix is closed/],
    ['denied', /Notifications are blocked for Tarlonix in this browser's settings/],
    ['unreachable', /The browser's push service cannot be reached/],
  ] as const)('a browser that cannot subscribe (%s) says so in one line under the switch, and asks nothing', async (state, line) => {
    const subscribe = jest.spyOn(push(), 'subscribeClosedApp').mockResolvedValue({ state });
    await open();
    expect(await screen.findByText(line)).toBeTruthy();
    expect(subscribe).toHaveBeenCalledWith(expect.objectContaining({ ask: false }));
    expect(kit.api.calls.some((call) => call.path.startsWith('web-push/'))).toBe(false);
  });

  test('turning the switch on asks the browser and hands the subscription to the backend; off ends it there too', async () => {
    kit.api.on('web-push/key', { status: true, msg: 'Web push key', public_key: 'BKEY' });
    kit.api.on('web-push/subscribe', { status: true, msg: 'Subscribed to web push' });
    kit.api.on('web-push/unsubscribe', { status: true, msg: 'Unsubscribed from web push' });
    const subscribe = jest.spyOn(push(), 'subscribeClosedApp').mockImplementation(async ({ ask, publicKey }) => {
      if (!ask) return { state: 'not-asked' };
      expect(await publicKey()).toBe('BKEY');
      return { state: 'subscribed', subscription: SUBSCRIPTION };
    });
    const unsubscribe = jest.spyOn(push(), 'unsubscribeClosedApp').mockResolvedValue(SUBSCRIPTION.endpoint);
    await open();
    // Not asked yet: the line is the way to ask, besides the switch.
    fireEvent.press(await screen.findByRole('button', { name: 'Allow notifications to get them while Tarlonix is closed.' }));
    await waitFor(() => expect(kit.api.calls.filter((call) => call.path === 'web-push/subscribe')).toHaveLength(1));
    expect(kit.api.calls.find((call) => call.path === 'web-push/subscribe')?.fields).toMatchObject(SUBSCRIPTION);
    expect(screen.queryByText(/Allow notifications/)).toBeNull();

    await act(async () => fireEvent(pushSwitch(), 'valueChange', false));
    await waitFor(() => expect(kit.api.calls.find((call) => call.path === 'web-push/unsubscribe')?.fields).toMatchObject({ endpoint: SUBSCRIPTION.endpoint }));
    await act(async () => fireEvent(pushSwitch(), 'valueChange', true));
    await waitFor(() => expect(kit.api.calls.filter((call) => call.path === 'web-push/subscribe')).toHaveLength(2));
    expect(subscribe.mock.calls.map(([options]) => options.ask)).toEqual([false, true, true]);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
