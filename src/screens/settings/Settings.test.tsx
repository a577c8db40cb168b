/*
 * Drives the settings screen through its visible texts and checks what reaches the navigation, the
 * backend, the store and the device storage. The kit supplies a signed-in user, a fake backend
 * that records its calls, and the store. Tests script an answer with kit.api.on, show the screen,
 * press rows and then wait for the effects, since most of them are asynchronous. Confirmations are
 * answered by calling the handlers that were passed to Alert.alert.
 */
import React from 'react';
import { Alert, Share } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useScreenKit, SIGNED_IN } from '../../test/screenKit';

/**
 * The phone fields feed the number row, and the settings object is there so that the route test
 * can prove it is not handed on.
 */
const kit = useScreenKit({ ...SIGNED_IN, phone_code: '234', phone: '8012345678', settings: { show_on_map: 1, max_distance: 150, has_passcode: '1' } });
/**
 * The type-only imports load nothing at run time. The modules themselves are required in
 * beforeAll, after the kit has been set up at the top of the file.
 */
let Settings: typeof import('./Settings').default;
let deletion: typeof import('./deletion');
beforeAll(() => {
  Settings = require('./Settings').default;
  deletion = require('./deletion');
});

let navigate: jest.SpyInstance;
beforeEach(() => {
  // Replaces the function on the module's exports, so a pressed row is recorded and no real
  // navigation takes place.
  navigate = jest.spyOn(require('../../app/navigation'), 'navigate').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert');
});

/**
 * Waits for the deletion question, then takes the button list, the third argument, from the newest
 * alert and calls the handler of the button with the given label.
 */
const answerConfirm = async (button: 'Yes' | 'No') => {
  await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Confirm', 'Do you really want to delete your account? \nThis action cannot be undone', expect.any(Array), expect.anything()));
  const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? [];
  buttons.find((b) => b.text === button)?.onPress?.();
};
const deletions = () => kit.api.calls.filter((c) => c.path === 'users/delete');
const openDialog = () => {
  kit.show(<Settings navigation={{ goBack: jest.fn() }} />);
  fireEvent.press(screen.getByText('Delete my account'));
  expect(screen.getByText('We hate to see you go')).toBeTruthy();
};

test('rows in order, the number with its plus sign, and each row opening its route with the user as text', () => {
  kit.show(<Settings navigation={{ goBack: jest.fn() }} />);
  // Keeps only elements whose type is the Text component itself; the host nodes beneath it can
  // carry the same string and would make a row count twice.
  const texts = screen.UNSAFE_root.findAll((n) => typeof n.props.children === 'string' && n.type === require('react-native').Text).map((n) => n.props.children);
  const order = ['Phone number', 'Passcode', 'Sign out of other devices', 'Push notification', 'Rate Tarlonix', 'Share Tarlonix', 'Blocked users', 'Help & support', 'Community Guidelines', 'Safety', 'Privacy Policy', 'Terms of Service', 'Log out', 'Delete my account'];
  // Filtering keeps the drawn order, so a row that is missing, doubled or moved fails here. Texts
  // outside the list, such as section labels, are ignored.
  expect(texts.filter((t: string) => order.includes(t))).toEqual(order);
  expect(screen.getByText('+234 8012345678')).toBeTruthy();
  expect(screen.getByText('A verified phone number help secure your account.')).toBeTruthy();
  expect(screen.getByText(/^Version /)).toBeTruthy();

  fireEvent.press(screen.getByText('Phone number'));
  fireEvent.press(screen.getByText('Passcode'));
  fireEvent.press(screen.getByText('Push notification'));
  fireEvent.press(screen.getByText('Help & support'));
  fireEvent.press(screen.getByText('Blocked users'));
  // No row hands the settings (or a token) on in its route.
  expect(navigate.mock.calls.every(([, params]) => !('settings' in JSON.parse(params.user)) && !('token' in JSON.parse(params.user)))).toBe(true);
  // The calls come in the order of the presses above. Only the two Edit routes carry a type; the
  // others are opened without extra parameters, hence undefined.
  expect(navigate.mock.calls.map(([route, params]) => [route, params.type, JSON.parse(params.user).user_id])).toEqual([
    ['Edit', 'phone', 1],
    ['Edit', 'passcode', 1],
    ['AppSettings', undefined, 1],
    ['HelpSupport', undefined, 1],
    ['BlockedUsers', undefined, 1],
  ]);
});

test('"Share Tarlonix" opens the share sheet with the message and the store listing', async () => {
  // The mock keeps the system's share sheet closed and answers as if the user had shared.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  kit.show(<Settings navigation={{ goBack: jest.fn() }} />);
  fireEvent.press(screen.getByText('Share Tarlonix'));
  await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
  const [content, options] = share.mock.calls[0]!;
  expect(content).toMatchObject({ title: 'Share via', message: expect.stringMatching(/^Download Tarlonix App, to meet new friends, add or join interesting WhatsApp groups easily https:\/\//) });
  expect(options).toMatchObject({ dialogTitle: 'Share via' });
});

/**
 * A step receives two helpers, one that types into the field and one that picks a reason by its
 * index, counted from 0.
 */
type Step = (typing: (text: string) => void, choose: (reason: number) => void) => void;
// Each case names the situation, acts it out and gives the reason the backend must receive. In the
// third case typing selects "Others" first and choose(2) then selects the third reason, so the
// typed text must not be sent.
test.each<[string, Step, string]>([
  ['the first reason by default', () => undefined, 'This is temporary, I’ll be back.'],
  ['the typed text for "Others"', (type) => type('The app is not for me'), 'The app is not for me'],
  ['reason 3 chosen after typing', (type, choose) => (type('The app is not for me'), choose(2)), 'I don’t find it useful'],
  ['"Others" with nothing typed: its own words', (_type, choose) => choose(6), 'Others(Please we would like to know)'],
])('Delete sends %s after "Yes", and signs out', async (_name, step, reason) => {
  kit.api.on('users/delete', { status: true, msg: 'Your account has been deleted' });
  openDialog();
  const field = screen.getByLabelText('Your reason');
  step(
    (text) => {
      // The focus event comes first because focusing is what selects "Others"; changing the text
      // alone would leave the first reason selected.
      fireEvent(field, 'focus');
      fireEvent.changeText(field, text);
    },
    (index) => fireEvent.press(screen.getByRole('radio', { name: deletion.DELETION_REASONS[index] })),
  );
  fireEvent.press(screen.getByText('Delete'));
  await answerConfirm('Yes');
  await waitFor(() => expect(deletions()).toHaveLength(1));
  expect(deletions()[0]!.fields).toMatchObject({ reason, user_id: 1 });
  // An empty user in the store is the sign of being signed out; the device storage is emptied as
  // well, which may finish later and is therefore waited for separately.
  await waitFor(() => expect(kit.store.getState().user).toEqual({}));
  expect(require('../../platform/toast').lastToasts()).toContain('Your account has been deleted');
  await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual([]));
});

test('"No" closes the dialog and sends nothing', async () => {
  openDialog();
  fireEvent.press(screen.getByText('Delete'));
  await answerConfirm('No');
  await waitFor(() => expect(screen.queryByText('We hate to see you go')).toBeNull());
  // Gives a request sent by mistake time to be recorded; checking for zero calls at once would
  // prove little.
  await new Promise((r) => setTimeout(r, 50));
  expect(deletions()).toHaveLength(0);
  expect(kit.store.getState().user.user_id).toBe(1);
});

test('Delete ignores taps while a deletion is pending; a refusal is toasted and the dialog stays', async () => {
  // The delay of 150 ms keeps the deletion running while the third tap below arrives.
  kit.api.on('users/delete', { body: { status: false, msg: 'Please try again later' }, delayMs: 150 });
  openDialog();
  fireEvent.press(screen.getByText('Delete'));
  fireEvent.press(screen.getByText('Delete'));
  await answerConfirm('Yes');
  fireEvent.press(screen.getByText('Delete'));
  await waitFor(() => expect(require('../../platform/toast').lastToasts()).toContain('Please try again later'));
  // Three taps led to one question and one request: the second tap fell while the question was
  // open, the third while the request was running.
  expect(Alert.alert).toHaveBeenCalledTimes(1);
  expect(deletions()).toHaveLength(1);
  expect(screen.getByText('We hate to see you go')).toBeTruthy();
  expect(kit.store.getState().user.user_id).toBe(1);
});

// Both cases expect the same result, so a 502 from the backend must not keep the user signed in on
// this device.
test.each([
  ['ended by the backend', { body: { status: true, msg: 'Signed out' } }],
  ['refused or out of reach', { status: 502, body: {} }],
])('"Log out" ends the session on the backend, then empties the store and the device storage: %s', async (_case, answer) => {
  kit.api.on('logout', answer);
  kit.show(<Settings navigation={{ goBack: jest.fn() }} />);
  fireEvent.press(screen.getByText('Log out'));
  // The second tap must not start another sign-out; the check at the end finds exactly one POST.
  fireEvent.press(screen.getByText('Log out'));
  await waitFor(() => expect(kit.store.getState().user).toEqual({}));
  await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual([]));
  expect(kit.api.calls.filter((c) => c.path === 'logout').map((c) => c.method)).toEqual(['POST']);
});

test('"Sign out of other devices" asks first, then ends the other sessions and says so', async () => {
  kit.api.on('users/sessions/end-others', { body: { status: true, msg: 'Signed out of other devices' } });
  kit.show(<Settings navigation={{ goBack: jest.fn() }} />);
  // Presses the row and answers its question. It is used twice on the same screen, so the test
  // also shows that a "No" does not block a later "Yes".
  const ask = async (button: 'Yes' | 'No') => {
    fireEvent.press(screen.getByText('Sign out of other devices'));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Confirm', 'Sign out of every other device where you are signed in?', expect.any(Array), expect.anything()));
    jest.mocked(Alert.alert).mock.calls.at(-1)?.[2]?.find((b) => b.text === button)?.onPress?.();
  };
  await ask('No');
  await new Promise((r) => setTimeout(r, 50));
  expect(kit.api.calls.filter((c) => c.path === 'users/sessions/end-others')).toHaveLength(0);
  await ask('Yes');
  await waitFor(() => expect(kit.api.calls.filter((c) => c.path === 'users/sessions/end-others')).toHaveLength(1));
  await waitFor(() => expect(require('../../platform/toast').lastToasts()).toContain('Signed out of other devices'));
  // The user is still in the store: ending the other sessions leaves this one signed in.
  expect(kit.store.getState().user.user_id).toBe(1);
});

test('"Install Tarlonix" shows only while the browser offers installing, opens its prompt once, and goes', async () => {
  const installedApp = (require('../../platform/installedApp') as typeof import('../../platform/installedApp')).default;
  // These two variables play the browser: the flag is what canInstall returns, and tell holds the
  // listener the screen registers.
  let isOffered = false;
  let tell = () => undefined as void;
  jest.spyOn(installedApp, 'canInstall').mockImplementation(() => isOffered);
  jest.spyOn(installedApp, 'onInstallChange').mockImplementation((listener) => {
    tell = listener;
    return () => undefined;
  });
  const install = jest.spyOn(installedApp, 'install').mockImplementation(async () => {
    // The flag changes before the listener is told, because useSyncExternalStore reads the value
    // again at that moment and would otherwise see no change.
    isOffered = false;
    tell();
    return true;
  });
  kit.show(<Settings navigation={{ goBack: jest.fn() }} />);
  expect(screen.queryByText('Install Tarlonix')).toBeNull();

  isOffered = true;
  // act lets React finish drawing the new row before the next line looks for it.
  act(() => tell());
  fireEvent.press(screen.getByText('Install Tarlonix'));
  expect(install).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(screen.queryByText('Install Tarlonix')).toBeNull());
});

test('"Log out" ends this browser\'s pushes while closed first, while the session can still tell the backend', async () => {
  const push = (require('../../platform/push') as typeof import('../../platform/push')).default;
  jest.spyOn(push, 'unsubscribeClosedApp').mockResolvedValue('https://push.example/device-1');
  kit.api.on('web-push/unsubscribe', { status: true, msg: 'Unsubscribed from web push' });
  kit.api.on('logout', { status: true, msg: 'Signed out' });
  kit.show(<Settings navigation={{ goBack: jest.fn() }} />);
  fireEvent.press(screen.getByText('Log out'));
  await waitFor(() => expect(kit.store.getState().user).toEqual({}));
  // Keeps only the two kinds of call whose order matters here, so other requests of the screen
  // cannot disturb the comparison.
  const paths = kit.api.calls.map((c) => c.path).filter((p) => p === 'logout' || p.startsWith('web-push/'));
  // The order is the point: the unsubscribe call needs the session that logout ends.
  expect(paths).toEqual(['web-push/unsubscribe', 'logout']);
  expect(kit.api.calls.find((c) => c.path === 'web-push/unsubscribe')?.fields).toMatchObject({ endpoint: 'https://push.example/device-1' });
});
