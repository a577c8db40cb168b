import React from 'react';
import { Platform, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyScreen } from './lazy';
import { lazyModal } from './lazyModal';

// As in a browser: nothing is taken in before it is needed.
const os = Platform.OS;
beforeAll(() => {
  (Platform as { OS: string }).OS = 'web';
});
afterAll(() => {
  (Platform as { OS: string }).OS = os;
});
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const flush = () => act(async () => undefined);

type Deferred = { resolve: () => void; reject: (error: Error) => void };

/** A loader whose fetches the test settles by hand, counting them. */
function loader(text = 'Loaded screen') {
  const fetches: Deferred[] = [];
  const Screen = ({ label }: { label?: string }) => <Text>{label ?? text}</Text>;
  const load = () =>
    new Promise<{ default: typeof Screen }>((resolve, reject) => {
      fetches.push({ resolve: () => resolve({ default: Screen }), reject });
    });
  return { load, fetches };
}

test('a screen shows a spinner until its code arrives, then itself with its props; later drawings wait for nothing', async () => {
  const { load, fetches } = loader();
  const Lazy = lazyScreen(load, 'Sample');
  expect(fetches).toHaveLength(0);
  const first = render(<Lazy label="Hello" />);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await flush();
  await act(async () => fetches[0]!.resolve());
  expect(screen.getByText('Hello')).toBeOnTheScreen();
  first.unmount();

  render(<Lazy label="Again" />);
  expect(screen.getByText('Again')).toBeOnTheScreen();
  expect(fetches).toHaveLength(1);
});

test('a failed fetch offers a retry, which fetches again; preloading shares one fetch', async () => {
  const { load, fetches } = loader();
  const Lazy = lazyScreen(load, 'Sample');
  void Lazy.preload().catch(() => undefined);
  render(<Lazy />);
  await flush();
  expect(fetches).toHaveLength(1);
  await act(async () => fetches[0]!.reject(new Error('offline')));
  expect(screen.getByText('This screen could not be loaded. Check your connection and try again.')).toBeOnTheScreen();
  expect(console.warn).toHaveBeenCalledWith('Sample could not be loaded:', 'offline');

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await flush();
  expect(fetches).toHaveLength(2);
  await act(async () => fetches[1]!.resolve());
  expect(screen.getByText('Loaded screen')).toBeOnTheScreen();
});

test('a modal is fetched only when opened, and its back action closes it while it loads', async () => {
  const { load, fetches } = loader('Picker');
  const onClose = jest.fn();
  const Lazy = lazyModal<{ visible: boolean; onClose: () => void }>(load as never, 'Picker', (p) => p.visible, (p) => p.onClose());
  const view = render(<Lazy visible={false} onClose={onClose} />);
  await flush();
  expect(fetches).toHaveLength(0);
  expect(screen.toJSON()).toBeNull();

  view.rerender(<Lazy visible onClose={onClose} />);
  await flush();
  expect(fetches).toHaveLength(1);
  fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose');
  expect(onClose).toHaveBeenCalledTimes(1);
  await act(async () => fetches[0]!.resolve());
  expect(screen.getByText('Picker')).toBeOnTheScreen();
});

