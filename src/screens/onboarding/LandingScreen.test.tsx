import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useBackend } from '../../test/backend';
import { recordAlerts, recordNavigation, renderScreen } from '../../test/screenKit';
import { mockLocation, resetLocation } from '../../test/fakeLocation';

jest.mock('../../platform/location', () => jest.requireActual('../../test/fakeLocation').locationModule);

const backend = useBackend({ SEED: 'test' });
let LandingScreen: React.ComponentType;
beforeAll(() => {
  LandingScreen = require('./LandingScreen').default;
});

let alerts: ReturnType<typeof recordAlerts>;
let nav: ReturnType<typeof recordNavigation>;
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  alerts = recordAlerts();
  nav = recordNavigation();
  resetLocation();
  require('./locationChain').forgetGrantTold();
});
afterEach(() => jest.restoreAllMocks());

const footer = () => screen.getByTestId('user-count');

test('the count of users from the backend, then GET STARTED passes the place found', async () => {
  const { count } = await (await fetch(`${backend.url}/api/users/count`)).json();
  // The location stand-in reads its city list on first use (over half a second): not part of what is timed here.
  await fetch(`${backend.url}/geo/locationiq/v1/reverse.php?lat=0&lon=0`);
  renderScreen(LandingScreen);
  expect(screen.getByText('Tarlonix')).toBeTruthy();
  expect(footer()).toHaveTextContent(/^Counting\.\.\. WhatsApp Users around the world/);
  await waitFor(() => expect(footer()).toHaveTextContent(`${count.toLocaleString('en-US')} WhatsApp Users around the world currently on Tarlonix to meet new friends`));
  await waitFor(() => expect(mockLocation.getCurrentPosition).toHaveBeenCalled());
  await act(async () => new Promise((r) => setTimeout(r, 200)));
  fireEvent.press(screen.getByRole('button', { name: 'GET STARTED' }));
  expect(nav.calls()).toEqual([
    ['Login', { location: { lat: 6.5244, lng: 3.3792, city: expect.any(String), state: 'Lagos', country: 'Nigeria', cca2: 'ng', callingCode: '234' } }],
  ]);
});

test('GET STARTED before the position is known passes empty fields', async () => {
  mockLocation.getCurrentPosition.mockReturnValue(new Promise(() => undefined));
  renderScreen(LandingScreen);
  fireEvent.press(screen.getByRole('button', { name: 'GET STARTED' }));
  expect(nav.calls()).toEqual([['Login', { location: { lat: null, lng: null, city: '', state: '', country: '', cca2: '', callingCode: '' } }]]);
  await act(async () => undefined);
});

test.each([
  ['a time-out asks for the permission again, without a message', { code: 3, message: 'late' }, []],
  ['a refusal tells where to allow it', { code: 1, message: 'no' }, [['', 'To get your location, enable permission for the application in Settings - Apps - Tarlonix - Location']]],
])('%s', async (_case, error, shown) => {
  mockLocation.getCurrentPosition.mockRejectedValue(error);
  renderScreen(LandingScreen);
  await waitFor(() => expect(mockLocation.getCurrentPosition).toHaveBeenCalled());
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(alerts.shown()).toEqual(shown);
  expect(mockLocation.requestPermission).toHaveBeenCalledTimes(error.code === 3 ? 2 : 1);
});

test('no permission: the grant message and a second request, but no position', async () => {
  mockLocation.requestPermission.mockResolvedValue('denied');
  renderScreen(LandingScreen);
  await waitFor(() => expect(mockLocation.requestPermission).toHaveBeenCalledTimes(2));
  expect(alerts.shown()).toEqual([['', 'Please Grant Location Permission in order to proceed']]);
  expect(mockLocation.getCurrentPosition).not.toHaveBeenCalled();
});
