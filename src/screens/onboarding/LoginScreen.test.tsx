/*
 * Drives the sign-in screen through its visible controls against a running backend: finding the
 * user's place, entering the number, then the one-time code and the passcode or registration.
 * Alerts and navigation calls go into two recorders that are replaced before each test, so
 * expected lists and counts describe one test alone. The redux store, the device storage and the
 * memory of the grant message outlive a render and are therefore reset as well. Codes are read
 * back from the backend, so a test has to submit a number before it can ask for the code.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { useBackend } from '../../test/backend';
import { store, logoutUser } from '../../store';
import { getStorageItem } from '../../storage/storage';
import { recordAlerts, recordNavigation, renderScreen } from '../../test/screenKit';
import { grantLater, grantWatchers, mockLocation, resetLocation } from '../../test/fakeLocation';
import { resendLabel } from './signIn';
import { completeAccountByApi, freshPhone, latestCode } from '../../test/accounts';
import { lastToasts } from '../../platform/toast';
import { whileStorageRefuses } from '../../test/refusingStorage';

// The device's location is the one thing faked: everything else is the real backend with its
// location stand-ins (whose default place is Los Angeles, California).
jest.mock('../../platform/location', () => jest.requireActual('../../test/fakeLocation').locationModule);

const backend = useBackend({ SEED: 'test' });
let LoginScreen: React.ComponentType<any>;
let forgetGrantTold: () => void;
beforeAll(() => {
  // Loaded once the backend runs: the settings are read when the modules are first imported.
  LoginScreen = require('./LoginScreen').default;
  // Required next to the screen so that both share one module registry; the reset then reaches the
  // same state the screen's location chain uses.
  forgetGrantTold = require('./locationChain').forgetGrantTold;
});

let alerts: ReturnType<typeof recordAlerts>;
let nav: ReturnType<typeof recordNavigation>;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The store is shared by the tests of this file, so a token from one test would otherwise still
  // be there in the next.
  store.dispatch(logoutUser());
  await AsyncStorage.clear();
  alerts = recordAlerts();
  nav = recordNavigation();
  resetLocation();
  // The grant message is shown once per run. Without this reset, the test that expects it would
  // depend on which tests ran before it.
  forgetGrantTold();
});
afterEach(() => jest.restoreAllMocks());

const button = (name: string) => screen.getByRole('button', { name });
const continueButton = () => button('CONTINUE');
/**
 * The label carries the country and the calling code together, so one string comparison checks
 * both.
 */
const country = () => screen.getByTestId('country-picker').props.accessibilityLabel as string;

/**
 * Waits for CONTINUE as well as typing, because the screen's login handler returns silently while
 * the fields are incomplete and an early press would do nothing. In the location tests this wait
 * is also the proof that a usable place has arrived.
 */
async function typeNumber(phone: string) {
  fireEvent.changeText(screen.getByLabelText('WhatsApp number'), phone);
  await waitFor(() => expect(continueButton()).toBeEnabled());
}

/**
 * Enters the code one box at a time, with labels counted from 1. Each digit has its own act, so
 * the boxes are redrawn before the next one is typed. No button is pressed: the digit that fills
 * the last empty box makes the screen send the code. It can be called again after a wrong code,
 * since the screen empties the boxes.
 */
async function typeCode(code: string) {
  for (const [i, digit] of [...code].entries()) {
    await act(async () => fireEvent.changeText(screen.getByLabelText(`Code digit ${i + 1}`), digit));
  }
}

/**
 * A complete place, handed to the screen so that the tests do not wait for a location. Its calling
 * code has to agree with the '1' that inboxSize and the latestCode calls use.
 */
const LOS_ANGELES = { lat: 34.05, lng: -118.24, city: 'Los Angeles', state: 'California', country: 'United States', callingCode: '1', cca2: 'us' };
/**
 * Takes a pattern because the button's name changes with the seconds left.
 */
const resendButton = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Counts the codes the backend holds for a number. The query joins calling code and number, so
 * 2135550100 is looked up as 12135550100; an answer without a list of codes counts as 0.
 */
const inboxSize = async (phone: string): Promise<number> =>
  ((await (await fetch(`${backend.url}/dev/otp-inbox?phone=1${phone}`)).json())?.codes ?? []).length;

/**
 * Leaves the screen on the code stage with one code sent. Waiting for the heading matters: it
 * appears after the login answer, so the code can be read from the backend from then on.
 */
async function signInUpToCode(phone: string) {
  renderScreen(LoginScreen, { location: LOS_ANGELES });
  await typeNumber(phone);
  await act(async () => fireEvent.press(continueButton()));
  await screen.findByText('Enter your code');
}

describe('the place', () => {
  test('nothing passed: the position and its reverse lookup fill the place and the calling code', async () => {
    renderScreen(LoginScreen);
    // Checked straight after the render, before a lookup can have answered, so this is the
    // starting value.
    expect(country()).toBe('Country US, calling code +1');
    await waitFor(() => expect(country()).toBe('Country NG, calling code +234'));
    expect(mockLocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 });
    // Five digits leave CONTINUE disabled and the six typed below enable it, which pins the
    // shortest number accepted here.
    fireEvent.changeText(screen.getByLabelText('WhatsApp number'), '80312');
    expect(continueButton()).toBeDisabled();
    await typeNumber('803123');
  });

  test('a time-out asks to switch location on and runs the IP lookup as well', async () => {
    mockLocation.getCurrentPosition.mockRejectedValue({ code: 3, message: 'timed out' });
    renderScreen(LoginScreen);
    await waitFor(() => expect(alerts.shown()).toEqual([['', 'We need your location to use the app.']]));
    // The label reads the same before the lookup, so it is the enabled CONTINUE awaited in
    // typeNumber that shows the IP place has arrived.
    await waitFor(() => expect(country()).toBe('Country US, calling code +1'));
    expect(mockLocation.askToTurnOn).toHaveBeenCalledTimes(1);
    await typeNumber('2135550100'); // the IP lookup filled state and country
  });

  test('the position refused: the settings hint, then the IP lookup lets the user go on', async () => {
    // Differs from the time-out test in the error code alone; the expected text now points to the
    // settings.
    mockLocation.getCurrentPosition.mockRejectedValue({ code: 1, message: 'denied' });
    renderScreen(LoginScreen);
    await waitFor(() => expect(alerts.shown()).toEqual([['', 'To get your location, enable permission for the application in Settings - Apps - Tarlonix - Location']]));
    await typeNumber('2135550100'); // the IP lookup filled state and country
  });

  test('the permission not granted: the grant message once, the IP place, and a later grant refines it', async () => {
    mockLocation.requestPermission.mockResolvedValue('denied');
    const first = renderScreen(LoginScreen);
    await waitFor(() => expect(alerts.shown()).toEqual([['', 'Please Grant Location Permission in order to proceed']]));
    // Waiting for the second request comes before the negative check below, which would pass
    // trivially if it ran before the chain had got that far.
    await waitFor(() => expect(mockLocation.requestPermission).toHaveBeenCalledTimes(2));
    expect(mockLocation.getCurrentPosition).not.toHaveBeenCalled();
    // The development backend's IP stand-in answers its default place, Los Angeles.
    await typeNumber('2135550100');
    expect(country()).toBe('Country US, calling code +1');

    // Plays the user granting the permission afterwards. The position is then read once, and its
    // place replaces the one from the IP lookup.
    grantLater();
    await waitFor(() => expect(country()).toBe('Country NG, calling code +234'));
    expect(mockLocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    // Unmounting runs the effect's cleanup, which stops the chain; a count of 0 shows that no
    // grant watcher outlives the screen.
    first.unmount();
    expect(grantWatchers()).toBe(0);

    // Shown once per run: signing in again does not say it again.
    mockLocation.requestPermission.mockResolvedValue('denied');
    renderScreen(LoginScreen);
    await typeNumber('2135550100');
    // The recorder still holds the alert of the first render, so a length of 1 means the second
    // render added none.
    expect(alerts.shown()).toHaveLength(1);
  });

  test('switching location on declined: the message, and the IP place', async () => {
    mockLocation.getCurrentPosition.mockRejectedValue({ code: 2, message: 'unavailable' });
    renderScreen(LoginScreen);
    await waitFor(() => expect(alerts.shown()).toEqual([['', 'We need your location to use the app.']]));
    await typeNumber('2135550100');
  });

  test('a country without a calling code: the country lookup fills it', async () => {
    // The place has everything but the calling code, so one lookup by country is enough and the
    // device's position must not be requested.
    renderScreen(LoginScreen, { location: { lat: 6.52, lng: 3.37, city: 'Lagos', state: 'Lagos', country: 'Nigeria', cca2: 'NG' } });
    await waitFor(() => expect(country()).toBe('Country NG, calling code +234'));
    expect(mockLocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  test('typing: a letter keeps the number, deleting everything empties it', () => {
    renderScreen(LoginScreen);
    const field = screen.getByLabelText('WhatsApp number');
    fireEvent.changeText(field, '0803');
    // The screen hands both the held number and the new text to its check, so the refused '0803x'
    // leaves '0803'. An empty text has to pass that check, or the last digit could not be deleted.
    fireEvent.changeText(field, '0803x');
    expect(field.props.value).toBe('0803');
    fireEvent.changeText(field, '');
    expect(field.props.value).toBe('');
  });
});

describe('signing in', () => {
  test('a new number: the code stage, a wrong code is refused, the right one opens registration', async () => {
    const phone = freshPhone();
    await signInUpToCode(phone);
    expect(screen.getByText(`We sent a 4-digit code to +1 ${phone}`)).toBeTruthy();
    const code = await latestCode(backend.url, '1', phone);
    // Guarantees a code that differs from the real one: '0000', or '1111' in the case where '0000'
    // was sent.
    const wrong = code === '0000' ? '1111' : '0000';
    await typeCode(wrong);
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0][0]).toBe('Error');
    // A refusal keeps the code stage open with empty boxes, which is what lets the right code be
    // typed next.
    expect(screen.getByText('Enter your code')).toBeTruthy();
    await typeCode(code);
    await waitFor(() => expect(nav.calls()).toHaveLength(1));
    expect(nav.calls()[0]).toEqual(['Register', { userId: expect.any(Number) }]);
    // The token is already in the store at this point, although registration has yet to be filled
    // in.
    expect(store.getState().app.token).toEqual(expect.any(String));
  });

  test('a refused sign-in shows the first message and keeps the number', async () => {
    renderScreen(LoginScreen, { location: { lat: 34.05, lng: -118.24, city: 'Los Angeles', state: 'California', country: 'United States', callingCode: '1', cca2: 'us' } });
    // Six digits satisfy the screen's own length check, so the request goes out and the refusal
    // comes from the backend.
    await typeNumber('000000');
    await act(async () => fireEvent.press(continueButton()));
    await waitFor(() => expect(alerts.shown()).toEqual([['Error', 'Please enter a valid phone number']]));
    expect(screen.getByLabelText('WhatsApp number').props.value).toBe('000000');
    expect(continueButton()).toBeEnabled();
  });

  // The seconds are split into minutes and two-digit seconds: 75 is 60 + 15 and reads 1:15, while
  // 9 is padded to 0:09. At 0 the time disappears from the label, and the tests use that to
  // recognise the open offer.
  test.each([
    [30, 'Send a new code in 0:30'],
    [27, 'Send a new code in 0:27'],
    [9, 'Send a new code in 0:09'],
    [75, 'Send a new code in 1:15'],
    [0, 'Send a new code'],
  ])('the offer of a new code with %p s left reads %p', (seconds, label) => expect(resendLabel(seconds)).toBe(label));

  test('"Send a new code": counted down, then a new code replaces the old one, and the backend\'s limit is shown', async () => {
    const phone = freshPhone();
    renderScreen(LoginScreen, { location: LOS_ANGELES }, { resendAfterSeconds: 1 });
    await typeNumber(phone);
    await act(async () => fireEvent.press(continueButton()));
    await screen.findByText('Enter your code');
    const old = await latestCode(backend.url, '1', phone);
    // The default wait is 30 s; the test screen is given 1 s.
    expect(resendButton(/^Send a new code in 0:0[01]$/)).toBeDisabled();
    // Asks for one more code once the offer opens. The pattern ends right after "code", so it does
    // not match the label with a countdown, and three seconds leave room for the one-second wait
    // plus the screen's redraw interval.
    const newCode = async () => {
      await waitFor(() => expect(resendButton(/^Send a new code$/)).toBeEnabled(), { timeout: 3000 });
      await act(async () => fireEvent.press(resendButton(/^Send a new code$/)));
    };
    await newCode();
    await waitFor(() => expect(lastToasts()).toContain('We sent you a new code'));
    // A successful request starts the wait over, so the offer is closed again.
    expect(resendButton(/^Send a new code in/)).toBeDisabled();
    const fresh = await latestCode(backend.url, '1', phone);
    expect(fresh).not.toBe(old);
    expect(await inboxSize(phone)).toBe(2);

    // The backend sends at most five codes an hour to a number: three more, then its refusal.
    await newCode();
    await newCode();
    await newCode();
    // One code came from signing in, one from the first repeat and three from the calls above,
    // which makes five; this sixth request is the one refused.
    await newCode();
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0]).toEqual(['Error', expect.stringMatching(/^Too many codes were sent to this number/)]);
    // Still five: the refused request added no code, and the code stage stays open for the newest
    // one.
    expect(await inboxSize(phone)).toBe(5);
    expect(screen.getByText('Enter your code')).toBeTruthy();

    // The replaced code no longer works; the newest does.
    const newest = await latestCode(backend.url, '1', phone);
    // Four digits can repeat by chance. If the first code equals the newest, typing it would sign
    // in, so the refusal is checked only when they differ.
    if (old !== newest) {
      await typeCode(old);
      await waitFor(() => expect(alerts.shown()).toHaveLength(2));
      expect(alerts.shown()[1][0]).toBe('Error');
    }
    await typeCode(newest);
    await waitFor(() => expect(nav.calls()).toEqual([['Register', { userId: expect.any(Number) }]]));
  }, 30_000);

  test('"Change number" returns to the phone entry with the number kept', async () => {
    const phone = freshPhone();
    await signInUpToCode(phone);
    // Going back drops the account from the login answer but not the typed number, which lives in
    // a field of its own.
    fireEvent.press(screen.getByText('Change number'));
    expect(screen.getByLabelText('WhatsApp number').props.value).toBe(phone);
  });

  test('a complete account without a passcode goes straight in, storing login, the user and notifications', async () => {
    // Opened read-only and closed before the screen is used, so the test cannot change the data
    // the running backend works on.
    const db = new Database(join(backend.backend!.dataDir, 'tarlonix.db'), { readonly: true });
    // Takes the first row with a complete profile. The test also relies on that row having no
    // passcode, as the passcode stage would otherwise come before the tabs.
    const seeded = db.prepare("SELECT phone_code, phone FROM users WHERE complete_profile = 'yes' LIMIT 1").get() as { phone_code: string; phone: string };
    db.close();
    // The row's own calling code is passed on, because the number is known to the backend under
    // that code and it need not be 1.
    renderScreen(LoginScreen, { location: { lat: 34.05, lng: -118.24, city: 'Los Angeles', state: 'California', country: 'United States', callingCode: seeded.phone_code, cca2: 'us' } });
    await typeNumber(seeded.phone);
    await act(async () => fireEvent.press(continueButton()));
    await screen.findByText('Enter your code');
    await typeCode(await latestCode(backend.url, seeded.phone_code, seeded.phone));
    await waitFor(() => expect(nav.calls()).toEqual([['App']]));
    expect(await AsyncStorage.getItem('login')).toBe('true');
    expect(await getStorageItem('notifications')).toBe('NA');
    expect(await getStorageItem('userData')).toMatchObject({ phone: seeded.phone, complete_profile: 'yes' });
    // The copy on the device must equal the token in memory.
    expect(await getStorageItem('token')).toEqual({ token: store.getState().app.token });
  });

  // A function rather than a value, because the describe body runs before the hooks and the tests,
  // too early to read the backend's data directory.
  const seededWithoutPasscode = () => {
    const db = new Database(join(backend.backend!.dataDir, 'tarlonix.db'), { readonly: true });
    const seeded = db.prepare("SELECT phone_code, phone FROM users WHERE complete_profile = 'yes' LIMIT 1").get() as { phone_code: string; phone: string };
    db.close();
    return seeded;
  };

  test.each([
    ['after the code, without a passcode', false],
    ['after LOGIN with the passcode', true],
  ])('a device that refuses to store the user keeps the sign-in on its screen, with an alert: %s', async (_case, hasPasscode) => {
    // The two rows reach the store by different roads: without a passcode the user is saved right
    // after the code, with one after LOGIN. Both must end in the same alert.
    const account = hasPasscode ? await completeAccountByApi(backend.url, { name: 'Femi', passcode: '1470' }) : { ...seededWithoutPasscode(), passcode: '' };
    const callingCode = 'phone_code' in account ? String(account.phone_code) : '1';
    // The assertions sit inside the callback so that they run while the storage still refuses.
    await whileStorageRefuses('userData', async () => {
      renderScreen(LoginScreen, { location: { ...LOS_ANGELES, callingCode } });
      await typeNumber(account.phone);
      await act(async () => fireEvent.press(continueButton()));
      await screen.findByText('Enter your code');
      await typeCode(await latestCode(backend.url, callingCode, account.phone));
      if (hasPasscode) {
        await screen.findByText('Welcome back Femi!');
        fireEvent.changeText(screen.getByLabelText('Passcode'), '1470');
        await act(async () => fireEvent.press(button('LOGIN')));
      }
      await waitFor(() => expect(alerts.shown()).toEqual([['Error', 'Your account could not be saved on this device. Please try again']]));
      // No navigation and no login flag: the failed write must stop the sign-in before either
      // happens.
      expect(nav.calls()).toEqual([]);
      expect(await AsyncStorage.getItem('login')).toBeNull();
      expect(screen.getByText(hasPasscode ? 'Welcome back Femi!' : 'Enter your code')).toBeTruthy();
    });
  });

  test('a passcode: the store is emptied first; a wrong passcode shakes and stays; the right one, checked by the backend, signs in with a new token', async () => {
    const account = await completeAccountByApi(backend.url, { name: 'Ngozi', passcode: '2468' });
    // Planted so that the empty key list checked below proves a real clearing rather than a store
    // that was empty anyway.
    await AsyncStorage.setItem('friends', '[]');
    await signInUpToCode(account.phone);
    await typeCode(await latestCode(backend.url, '1', account.phone));
    await screen.findByText('Welcome back Ngozi!');
    // The screen clears the store before it shows the passcode stage, so once the greeting is
    // visible the clearing has finished.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await getStorageItem('token')).toBeNull();
    // The token from the code step is held in memory and not on the device; it is kept here to
    // compare with the one the passcode brings.
    const stepToken = store.getState().app.token;
    expect(stepToken).toEqual(expect.any(String));

    fireEvent.changeText(screen.getByLabelText('Passcode'), '1357');
    await act(async () => fireEvent.press(button('LOGIN')));
    expect(await screen.findByText('Passcode Not Correct')).toBeTruthy();
    // No dots are left, so the refused passcode was emptied and the next one starts from nothing.
    expect(screen.queryAllByTestId('passcode-dot')).toHaveLength(0);
    expect(nav.calls()).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Passcode'), '2468');
    await act(async () => fireEvent.press(button('LOGIN')));
    await waitFor(() => expect(nav.calls()).toEqual([['App']]));
    expect(await AsyncStorage.getItem('login')).toBe('true');
    expect(await getStorageItem('userData')).toMatchObject({ user_id: account.user_id, name: 'Ngozi' });
    expect(await getStorageItem('notifications')).toBe('NA');
    const token = store.getState().app.token;
    // Signing in replaces the token of the code step, and the new one is what the device stores.
    expect(token).not.toBe(stepToken);
    expect(await getStorageItem('token')).toEqual({ token });
    // The device holds no passcode anywhere.
    const kept = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(kept)).not.toContain('2468');
    // The bell's count is asked for at once, not at the next start.
    await waitFor(() => expect(store.getState().notification.count).not.toBeNull());
  });
});

test('the content pages open in the viewer and close with its X', async () => {
  // The values are arbitrary; a complete place just keeps location lookups out of this test.
  renderScreen(LoginScreen, { location: { lat: 1, lng: 1, city: 'x', state: 'y', country: 'z', callingCode: '1', cca2: 'US' } });
  await act(async () => fireEvent.press(screen.getByText('Privacy Policy.')));
  // The link ends in a full stop and the viewer's title does not. Text is matched whole, so this
  // finds the title and not the link.
  expect(await screen.findByText('Privacy Policy')).toBeTruthy();
  await act(async () => fireEvent.press(button('Close')));
  await act(async () => fireEvent.press(screen.getByText('Terms and Condition')));
  // Opening the second page must switch the viewer's content and not show the first page again.
  await waitFor(() => expect(screen.queryByText('Privacy Policy')).toBeNull());
});
