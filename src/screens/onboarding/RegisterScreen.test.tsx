/*
 * Drives the registration wizard through its visible labels and buttons, from the name step to the
 * confirmed passcode. Several tests spy on the account module so that they choose the server's
 * answer; the last one registers against the running backend and reads the result back from device
 * storage. The date step submits itself on the fourth year digit, so some tests send a
 * registration without pressing a button. Alerts are recorded afresh for each test and spies are
 * undone after it, which lets the backend test reach the real calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useBackend } from '../../test/backend';
import { store, logoutUser, storeUser, initToken } from '../../store';
import { getStorageItem } from '../../storage/storage';
import { recordAlerts, recordNavigation, renderScreen } from '../../test/screenKit';
import { freshPhone, signInByApi } from '../../test/accounts';
import { whileStorageRefuses } from '../../test/refusingStorage';

const backend = useBackend();
/**
 * Filled in by beforeAll; a normal import at the top would load the screen, and with it the
 * settings, too early.
 */
let RegisterScreen: React.ComponentType<any>;
/**
 * The whole module object is kept because jest.spyOn replaces a property on it, and the screen
 * then calls the replacement.
 */
let account: typeof import('../../services/account');
beforeAll(() => {
  // Loaded once the backend runs: the settings are read when the modules are first imported.
  RegisterScreen = require('./RegisterScreen').default;
  account = require('../../services/account');
});

let alerts: ReturnType<typeof recordAlerts>;
// A new record per test, so an index such as shown()[1] counts from that test's own first alert.
beforeEach(() => (alerts = recordAlerts()));
afterEach(() => {
  alerts.restore();
  jest.restoreAllMocks();
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Subtracts calendar years and ignores the month and day, so the exact age also depends on whether
 * the birthday has passed this year.
 */
const yearsAgo = (years: number) => String(new Date().getFullYear() - years);

test('the name step: a 16th character is refused, 3 to 15 enable the button and show the hint', () => {
  renderScreen(RegisterScreen, { userId: 9 });
  const name = screen.getByLabelText('Name');
  expect(button('CONTINUE')).toBeDisabled();
  // Exactly 15 letters, the longest name that is accepted.
  fireEvent.changeText(name, 'abcdefghijklmno');
  expect(screen.getByText('This is how your name will appear to everyone')).toBeTruthy();
  expect(button('CONTINUE')).toBeEnabled();
  fireEvent.changeText(name, 'abcdefghijklmnop');
  expect(alerts.shown()).toEqual([['Oooops', 'maximum characters for name is 15']]);
  // The refused 16th letter was not stored, so the controlled field still holds the previous 15.
  expect(name.props.value).toBe('abcdefghijklmno');
  // Four characters are enough to enable the button, so the digits are refused only when it is
  // pressed.
  fireEvent.changeText(name, '12ab');
  fireEvent.press(button('CONTINUE'));
  expect(alerts.shown()[1]).toEqual(['Oooops!', 'Only letters allowed']);
  // Five spaces also enable the button; the press then treats them as no name at all, and the
  // screen stays on the first step.
  fireEvent.changeText(name, '     ');
  fireEvent.press(button('CONTINUE'));
  expect(alerts.shown()[2]).toEqual(['Oooops!', 'Please enter your name']);
  expect(screen.getByText("What's your name?")).toBeTruthy();
});

// The rows cover a day that February lacks, a day that is not a number, a month past 12, and ages
// above and below the limits. The age rows use 1 January, a birthday already reached on whatever
// day the tests run, so the ages are exactly 71 and 10.
test.each([
  ['31', '02', '1990', 'Please enter a valid date of birth'],
  ['1a', '02', '1990', 'Please enter a valid date of birth'],
  ['01', '13', '1990', 'Please enter a valid date of birth'],
  ['01', '01', yearsAgo(71), 'You must be younger than 70 to use Tarlonix'],
  ['01', '01', yearsAgo(10), 'You must be at least 17 to use Tarlonix.'],
])('the date %s/%s/%s is refused with "%s" and nothing is sent', (day, month, year, message) => {
  const register = jest.spyOn(account, 'register');
  renderScreen(RegisterScreen, { userId: 9 });
  fireEvent.changeText(screen.getByLabelText('Name'), 'Adaeze');
  fireEvent.press(button('CONTINUE'));
  fireEvent.press(button('CONTINUE'));
  fireEvent.changeText(screen.getByLabelText('Day'), day);
  fireEvent.changeText(screen.getByLabelText('Month'), month);
  // The year goes last: its fourth digit runs the check with the day and month already stored,
  // without a press.
  fireEvent.changeText(screen.getByLabelText('Year'), year);
  expect(alerts.shown()).toEqual([['Error', message]]);
  expect(register).not.toHaveBeenCalled();
  // The heading is filled with the typed name, so only a part of its text is matched.
  expect(screen.getByText("What's your date of birth?", { exact: false })).toBeTruthy();
});

test('gender: one option at a time; back returns a step; the date check runs on the fourth year digit', () => {
  renderScreen(RegisterScreen, { userId: 9 });
  fireEvent.changeText(screen.getByLabelText('Name'), 'Adaeze');
  fireEvent.press(button('CONTINUE'));
  expect(screen.getByRole('radio', { name: 'Male' })).toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
  expect(screen.getByRole('radio', { name: 'Female' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Male' })).not.toBeChecked();
  fireEvent.press(button('CONTINUE'));
  expect(screen.getByText('You must be 17 and above in order to join Tarlonix')).toBeTruthy();
  // Back goes from the date to the gender step, one step and not to the start.
  fireEvent.press(button('Back'));
  expect(screen.getByText('Select your gender')).toBeTruthy();
  fireEvent.press(button('CONTINUE'));
  // A single digit is a complete day or month here: the alert below is about the age, not about an
  // invalid date.
  fireEvent.changeText(screen.getByLabelText('Day'), '1');
  fireEvent.changeText(screen.getByLabelText('Month'), '1');
  fireEvent.changeText(screen.getByLabelText('Year'), yearsAgo(10));
  expect(alerts.shown()).toEqual([['Error', 'You must be at least 17 to use Tarlonix.']]);
});

test('registration sends the defaults once, however often the button is tapped while it runs', async () => {
  // Will hold the resolver of the pending call, so the test decides when the server answers.
  let answer: (value: unknown) => void = () => undefined;
  const register = jest.spyOn(account, 'register').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  // The id arrives as a string, and the request below must carry the number 9.
  renderScreen(RegisterScreen, { userId: '9' });
  fireEvent.changeText(screen.getByLabelText('Name'), '  Adaeze ');
  fireEvent.press(button('CONTINUE'));
  fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
  fireEvent.press(button('CONTINUE'));
  fireEvent.changeText(screen.getByLabelText('Day'), '5');
  fireEvent.changeText(screen.getByLabelText('Month'), '3');
  fireEvent.changeText(screen.getByLabelText('Year'), yearsAgo(30));
  // The year has already started the registration, so both presses fall while it runs and must be
  // ignored.
  fireEvent.press(button('CONTINUE'));
  fireEvent.press(button('CONTINUE'));
  expect(register).toHaveBeenCalledTimes(1);
  expect(register.mock.calls[0][0]).toEqual({
    user_id: 9,
    name: 'Adaeze',
    age: expect.any(Number),
    gender: 'female',
    interest: 'friends',
    other_user_gender: 'both',
    other_user_min_age: 17,
    other_user_max_age: 70,
  });
  // Born on 5 March thirty calendar years ago: 29 until that day comes round this year, 30 from
  // then on.
  expect([29, 30]).toContain(register.mock.calls[0][0].age);
  await act(async () => answer({ status: false, msg: 'Name taken' }));
  expect(alerts.shown()).toEqual([['Oooops!', 'Name taken']]);
  // The refusal must clear the loading flag; if it did not, this press would be dropped like the
  // two above.
  fireEvent.press(button('CONTINUE'));
  expect(register).toHaveBeenCalledTimes(2);
});

test('a registration the device does not keep stays on the date step, with an alert', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(account, 'register').mockResolvedValue({ status: true, msg: 'Registered', user_details: { user_id: 9, name: 'Adaeze', profile_status: 'step_3' } });
  // The server accepts, but the write of the user record fails, which is a different path from a
  // refused registration.
  await whileStorageRefuses('userData', async () => {
    renderScreen(RegisterScreen, { userId: 9 });
    fireEvent.changeText(screen.getByLabelText('Name'), 'Adaeze');
    fireEvent.press(button('CONTINUE'));
    fireEvent.press(button('CONTINUE'));
    fireEvent.changeText(screen.getByLabelText('Day'), '5');
    fireEvent.changeText(screen.getByLabelText('Month'), '3');
    // The awaited act lets the mocked answer and the failed write run through before the alert is
    // looked for.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Year'), yearsAgo(30)));
    await waitFor(() => expect(alerts.shown()).toEqual([['Error', 'Your account could not be saved on this device. Please try again']]));
    expect(screen.getByText("What's your date of birth?", { exact: false })).toBeTruthy();
    expect(button('CONTINUE')).toBeEnabled();
  });
});

test('the passcode steps: a mismatch shakes, says so and returns to the set step with both emptied; a refused save shows its message', async () => {
  const save = jest.spyOn(account, 'updatePassCode').mockResolvedValue({ status: false, msg: 'Try another passcode' });
  const nav = recordNavigation();
  renderScreen(RegisterScreen, { userId: 9, screenState: 'passcode' });
  expect(screen.getByText('Setup Passcode')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Passcode'), '1234');
  fireEvent.press(button('CONFIRM'));
  expect(screen.getByText('Enter it again')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Confirm passcode'), '1243');
  fireEvent.press(button('CONTINUE'));
  // The message is set when the shake ends, about 400 ms after the press, so it has to be waited
  // for.
  expect(await screen.findByText('Passcodes do not match')).toBeTruthy();
  expect(screen.getByText('Setup Passcode')).toBeTruthy();
  expect(screen.queryAllByTestId('passcode-dot')).toHaveLength(0);
  expect(button('CONFIRM')).toBeDisabled();
  // Passcode trouble is told in the text under the button, not in a dialog.
  expect(alerts.shown()).toEqual([]);

  fireEvent.changeText(screen.getByLabelText('Passcode'), '1234');
  fireEvent.press(button('CONFIRM'));
  expect(screen.queryByText('Passcodes do not match')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Confirm passcode'), '1234');
  await act(async () => fireEvent.press(button('CONTINUE')));
  expect(save).toHaveBeenCalledWith({ passcode: '1234' });
  // A refused save also returns to the set step but, unlike a mismatch, keeps what was typed.
  expect(screen.getByText('Setup Passcode')).toBeTruthy();
  expect(screen.getByText('Try another passcode')).toBeTruthy();
  expect(screen.getAllByTestId('passcode-dot')).toHaveLength(4); // the typed values stay
  expect(nav.calls()).toEqual([]);

  save.mockResolvedValue({ status: true, msg: 'Saved' });
  // Nothing is typed again: the four kept digits leave both buttons enabled.
  fireEvent.press(button('CONFIRM'));
  expect(screen.queryByText('Try another passcode')).toBeNull();
  await act(async () => fireEvent.press(button('CONTINUE')));
  // This answer carries no user_details, so nothing is stored and the screen goes straight on.
  expect(nav.calls()).toEqual([['UploadImages']]);
});

test('each focus takes userId again, and screenState when given', () => {
  // A promise that never settles keeps the screen on the date step until the focus below moves it.
  const register = jest.spyOn(account, 'register').mockImplementation(() => new Promise(() => undefined));
  const view = renderScreen(RegisterScreen, { userId: 1 });
  // Without a screenState the focus changes the id and leaves the step alone.
  view.focus({ userId: 2 });
  expect(screen.getByText("What's your name?")).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Name'), 'Adaeze');
  fireEvent.press(button('CONTINUE'));
  fireEvent.press(button('CONTINUE'));
  fireEvent.changeText(screen.getByLabelText('Day'), '5');
  fireEvent.changeText(screen.getByLabelText('Month'), '3');
  fireEvent.changeText(screen.getByLabelText('Year'), yearsAgo(30));
  expect(register.mock.calls[0][0].user_id).toBe(2);
  view.focus({ userId: 2, screenState: 'passcode' });
  expect(screen.getByText('Setup Passcode')).toBeTruthy();
  view.unmount();
  // Unmounting must remove the focus listener, or it would go on setting fields of a screen that
  // is gone.
  expect(view.focusCount()).toBe(0);
});

test('against the backend: registered, the passcode set and confirmed, then the photo step', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  store.dispatch(logoutUser());
  const nav = recordNavigation();
  const signedIn = await signInByApi(backend.url, '1', freshPhone());
  store.dispatch(storeUser({ user_id: signedIn.user_id }));
  store.dispatch(initToken(signedIn.token));
  renderScreen(RegisterScreen, { userId: signedIn.user_id });
  fireEvent.changeText(screen.getByLabelText('Name'), 'Chidi');
  fireEvent.press(button('CONTINUE'));
  // The second press accepts the preselected gender, which is why the stored record says male.
  fireEvent.press(button('CONTINUE'));
  fireEvent.changeText(screen.getByLabelText('Day'), '09');
  fireEvent.changeText(screen.getByLabelText('Month'), '11');
  await act(async () => fireEvent.changeText(screen.getByLabelText('Year'), yearsAgo(25)));
  await screen.findByText('Setup Passcode');
  expect(alerts.shown()).toEqual([]);
  await waitFor(async () => expect(await getStorageItem('userData')).toMatchObject({ name: 'Chidi', gender: 'male', profile_status: 'step_3' }));
  fireEvent.changeText(screen.getByLabelText('Passcode'), '8642');
  fireEvent.press(button('CONFIRM'));
  fireEvent.changeText(screen.getByLabelText('Confirm passcode'), '8642');
  await act(async () => fireEvent.press(button('CONTINUE')));
  await waitFor(() => expect(nav.calls()).toEqual([['UploadImages']]));
  // The stored status moves from step_3 after registration to step_4 once the passcode is saved.
  expect(await getStorageItem('userData')).toMatchObject({ profile_status: 'step_4' });
});
