import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { useBackend } from '../../test/backend';
import { store, logoutUser } from '../../store';
import { getStorageItem } from '../../storage/storage';
import { recordAlerts, recordNavigation, renderScreen } from './renderScreen';
import { mockLocation, resetLocation } from './fakeLocation';
import { completeAccountByApi, freshPhone, latestCode } from '../../test/accounts';

// The device's location is the one thing faked: everything else is the real backend with its
// location stand-ins (whose default place is Los Angeles, California).
jest.mock('../../platform/location', () => jest.requireActual('./fakeLocation').locationModule);
jest.mock('../../platform/secureStore', () => {
  const items = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      items,
      getItem: jest.fn(async (key: string) => items.get(key) ?? null),
      setItem: jest.fn(async (key: string, value: string) => void items.set(key, value)),
      deleteItem: jest.fn(async (key: string) => void items.delete(key)),
    },
  };
});

const backend = useBackend({ SEED: 'test' });
let LoginScreen: React.ComponentType<any>;
beforeAll(() => {
  // Loaded once the backend runs: the settings are read when the modules are first imported.
  LoginScreen = require('./LoginScreen').default;
});

let alerts: ReturnType<typeof recordAlerts>;
let nav: ReturnType<typeof recordNavigation>;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  store.dispatch(logoutUser());
  await AsyncStorage.clear();
  alerts = recordAlerts();
  nav = recordNavigation();
  resetLocation();
});
afterEach(() => jest.restoreAllMocks());

const button = (name: string) => screen.getByRole('button', { name });
const continueButton = () => button('CONTINUE');
const country = () => screen.getByTestId('country-picker').props.accessibilityLabel as string;

async function typeNumber(phone: string) {
  fireEvent.changeText(screen.getByLabelText('WhatsApp number'), phone);
  await waitFor(() => expect(continueButton()).toBeEnabled());
}

async function typeCode(code: string) {
  for (const [i, digit] of [...code].entries()) {
    await act(async () => fireEvent.changeText(screen.getByLabelText(`Code digit ${i + 1}`), digit));
  }
}

async function signInUpToCode(phone: string) {
  renderScreen(LoginScreen, { location: { lat: 34.05, lng: -118.24, city: 'Los Angeles', state: 'California', country: 'United States', callingCode: '1', cca2: 'us' } });
  await typeNumber(phone);
  await act(async () => fireEvent.press(continueButton()));
  await screen.findByText('Enter your code');
}

describe('the place', () => {
  test('nothing passed: the position and its reverse lookup fill the place and the calling code', async () => {
    renderScreen(LoginScreen);
    expect(country()).toBe('Country US, calling code +1');
    await waitFor(() => expect(country()).toBe('Country NG, calling code +234'));
    expect(mockLocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 });
    fireEvent.changeText(screen.getByLabelText('WhatsApp number'), '80312');
    expect(continueButton()).toBeDisabled();
    await typeNumber('803123');
  });

  test('a time-out asks to switch location on and runs the IP lookup as well', async () => {
    mockLocation.getCurrentPosition.mockRejectedValue({ code: 3, message: 'timed out' });
    renderScreen(LoginScreen);
    await waitFor(() => expect(alerts.shown()).toEqual([['', 'We need your location to use the app.']]));
    await waitFor(() => expect(country()).toBe('Country US, calling code +1'));
    expect(mockLocation.askToTurnOn).toHaveBeenCalledTimes(1);
    await typeNumber('2135550100'); // the IP lookup filled state and country
  });

  test('the position refused: the settings hint, and CONTINUE stays disabled', async () => {
    mockLocation.getCurrentPosition.mockRejectedValue({ code: 1, message: 'denied' });
    renderScreen(LoginScreen);
    await waitFor(() => expect(alerts.shown()).toEqual([['', 'Allow the location in Settings']]));
    fireEvent.changeText(screen.getByLabelText('WhatsApp number'), '2135550100');
    await act(async () => undefined);
    expect(continueButton()).toBeDisabled();
  });

  test('the permission not granted: the grant message, and the request again without a position', async () => {
    mockLocation.requestPermission.mockResolvedValue('denied');
    renderScreen(LoginScreen);
    await waitFor(() => expect(alerts.shown()).toEqual([['', 'Please Grant Location Permission in order to proceed']]));
    await waitFor(() => expect(mockLocation.requestPermission).toHaveBeenCalledTimes(2));
    expect(mockLocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  test('a country without a calling code: the country lookup fills it', async () => {
    renderScreen(LoginScreen, { location: { lat: 6.52, lng: 3.37, city: 'Lagos', state: 'Lagos', country: 'Nigeria', cca2: 'NG' } });
    await waitFor(() => expect(country()).toBe('Country NG, calling code +234'));
    expect(mockLocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  test('typing: a letter keeps the number, deleting everything empties it', () => {
    renderScreen(LoginScreen);
    const field = screen.getByLabelText('WhatsApp number');
    fireEvent.changeText(field, '0803');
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
    const wrong = code === '0000' ? '1111' : '0000';
    await typeCode(wrong);
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0][0]).toBe('Error');
    expect(screen.getByText('Enter your code')).toBeTruthy();
    await typeCode(code);
    await waitFor(() => expect(nav.calls()).toHaveLength(1));
    expect(nav.calls()[0]).toEqual(['Register', { userId: expect.any(Number) }]);
    expect(store.getState().app.token).toEqual(expect.any(String));
  });

  test('a refused sign-in shows the first message and keeps the number', async () => {
    renderScreen(LoginScreen, { location: { lat: 34.05, lng: -118.24, city: 'Los Angeles', state: 'California', country: 'United States', callingCode: '1', cca2: 'us' } });
    await typeNumber('000000');
    await act(async () => fireEvent.press(continueButton()));
    expect(alerts.shown()).toEqual([['Error', 'Please enter a valid phone number']]);
    expect(screen.getByLabelText('WhatsApp number').props.value).toBe('000000');
    expect(continueButton()).toBeEnabled();
  });

  test('"Change number" returns to the phone entry with the number kept', async () => {
    const phone = freshPhone();
    await signInUpToCode(phone);
    fireEvent.press(screen.getByText('Change number'));
    expect(screen.getByLabelText('WhatsApp number').props.value).toBe(phone);
  });

  test('a complete account without a passcode goes straight in, storing login, the user and notifications', async () => {
    const db = new Database(join(backend.backend!.dataDir, 'tarlonix.db'), { readonly: true });
    const seeded = db.prepare("SELECT phone_code, phone FROM users WHERE complete_profile = 'yes' LIMIT 1").get() as { phone_code: string; phone: string };
    db.close();
    renderScreen(LoginScreen, { location: { lat: 34.05, lng: -118.24, city: 'Los Angeles', state: 'California', country: 'United States', callingCode: seeded.phone_code, cca2: 'us' } });
    await typeNumber(seeded.phone);
    await act(async () => fireEvent.press(continueButton()));
    await screen.findByText('Enter your code');
    await typeCode(await latestCode(backend.url, seeded.phone_code, seeded.phone));
    await waitFor(() => expect(nav.calls()).toEqual([['App']]));
    expect(await AsyncStorage.getItem('login')).toBe('true');
    expect(await getStorageItem('notifications')).toBe('NA');
    expect(await getStorageItem('userData')).toMatchObject({ phone: seeded.phone, complete_profile: 'yes' });
    expect(await getStorageItem('token')).toEqual({ token: store.getState().app.token });
  });

  test('a passcode: the store is emptied first; a wrong passcode shakes and stays; the right one signs in and keeps the token', async () => {
    const account = await completeAccountByApi(backend.url, { name: 'Ngozi', passcode: '2468' });
    await AsyncStorage.setItem('friends', '[]');
    await signInUpToCode(account.phone);
    await typeCode(await latestCode(backend.url, '1', account.phone));
    await screen.findByText('Welcome back Ngozi!');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await getStorageItem('token')).toBeNull();
    const token = store.getState().app.token;
    expect(token).toEqual(expect.any(String));

    fireEvent.changeText(screen.getByLabelText('Passcode'), '1357');
    await act(async () => fireEvent.press(button('LOGIN')));
    expect(await screen.findByText('Passcode Not Correct')).toBeTruthy();
    expect(screen.queryAllByTestId('passcode-dot')).toHaveLength(0);
    expect(nav.calls()).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Passcode'), '2468');
    await act(async () => fireEvent.press(button('LOGIN')));
    await waitFor(() => expect(nav.calls()).toEqual([['App']]));
    expect(await AsyncStorage.getItem('login')).toBe('true');
    expect(await getStorageItem('userData')).toMatchObject({ user_id: account.user_id, name: 'Ngozi' });
    expect(await getStorageItem('notifications')).toBe('NA');
    expect(await getStorageItem('token')).toEqual({ token });
  });
});

test('the content pages open in the viewer and close with its X', async () => {
  renderScreen(LoginScreen, { location: { lat: 1, lng: 1, city: 'x', state: 'y', country: 'z', callingCode: '1', cca2: 'US' } });
  await act(async () => fireEvent.press(screen.getByText('Privacy Policy.')));
  expect(await screen.findByText('Privacy Policy')).toBeTruthy();
  await act(async () => fireEvent.press(button('Close')));
  await act(async () => fireEvent.press(screen.getByText('Terms and Condition')));
  await waitFor(() => expect(screen.queryByText('Privacy Policy')).toBeNull());
});
