import { act, fireEvent, screen } from '@testing-library/react-native';
import LocationScreen, { locationRationale } from './LocationScreen';
import { recordAlerts, recordNavigation, renderScreen } from '../../test/screenKit';
import { mockLocation } from '../../test/fakeLocation';

jest.mock('../../platform/location', () => jest.requireActual('../../test/fakeLocation').locationModule);

afterEach(() => jest.restoreAllMocks());

test.each([
  ['granted', [['Login']]],
  ['denied', []],
  ['never_ask_again', []],
])('"Turn on!" answered %s navigates %j, with no message', async (answer, calls) => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const alerts = recordAlerts();
  const nav = recordNavigation();
  mockLocation.requestPermission.mockResolvedValue(answer);
  renderScreen(LocationScreen);
  expect(screen.getByText('TURN ON YOUR LOCATION')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'TURN ON!' })));
  expect(mockLocation.requestPermission).toHaveBeenCalledWith(locationRationale());
  expect(nav.calls()).toEqual(calls);
  expect(alerts.shown()).toEqual([]);
});

test('"cancel" goes back', () => {
  const view = renderScreen(LocationScreen);
  fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
  expect(view.nav.goBack).toHaveBeenCalled();
});
