/*
 * Tests the photo step of the sign-up: a cover first, then a profile picture, each uploaded as
 * soon as it is picked, and FINISH once the profile picture is through. The picker, the upload,
 * the pushes, the unread count and the web content are mocks, while the store, the storage helpers
 * and the dialogs run their own code. A test queues the picker's and the server's answers first,
 * then renders, taps and looks at the screen, the calls and the storage. Store, storage, toasts
 * and dialogs outlive a test, so the hooks reset them.
 */
import React from 'react';
import { Provider } from 'react-redux';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import UploadImages from './UploadImages';
import { store, logoutUser } from '../../store';
import { DialogHost, pendingDialogs, preloadDialog } from '../../platform/dialog/index.web';
import { clearToasts, lastToasts } from '../../platform/toast';
import { completeSignup } from '../../services/account';
import { oneSignal } from '../../services/push';
import { getUnreadNotificationCount } from '../../services/social';
import { outsideGet } from '../../services/http';
import { navigate } from '../../app/navigation';
import { getUserStorage } from '../../storage/storage';
import { whileStorageRefuses } from '../../test/refusingStorage';

// The dialog's drawing is a piece of its own: fetched before the tests, as the page does once idle.
beforeAll(() => preloadDialog());

// The looping dots keep animating between the steps of a test; a still stand-in is enough here.
jest.mock('../../components/header/LoadingAnimation', () => ({
  // View is required inside the factory because Jest lifts the mock above the imports, where outer
  // names are not yet available.
  LoadingAnimation: () => {
    const { View } = jest.requireActual('react-native');
    return <View accessibilityLabel="Loading" />;
  },
}));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Dialogs through the web host, which Testing Library can read and press.
jest.mock('../../platform/dialog', () => jest.requireActual('../../platform/dialog/index.web'));
// Replaces the whole module, so completeSignup is the one export the screen can get from it.
jest.mock('../../services/account', () => ({ completeSignup: jest.fn() }));
jest.mock('../../services/push', () => ({ oneSignal: jest.fn() }));
jest.mock('../../services/social', () => ({ getUnreadNotificationCount: jest.fn() }));
// Only the outside request is replaced; the other exports of the module stay real. The navigation
// mock below does the same for navigate.
jest.mock('../../services/http', () => ({ ...jest.requireActual('../../services/http'), outsideGet: jest.fn() }));
jest.mock('../../app/navigation', () => ({ ...jest.requireActual('../../app/navigation'), navigate: jest.fn() }));

/**
 * These are the same mock functions that the screen imports; the casts just open up their mock
 * methods.
 */
const pick = launchImageLibraryAsync as jest.Mock;
const upload = completeSignup as jest.Mock;
const contents = outsideGet as jest.Mock;

/**
 * The user as the passcode step leaves it: step_4, with the profile not complete yet.
 */
const stored = { user_id: 41, name: 'Ada', complete_profile: 'no', profile_status: 'step_4' };
/**
 * The base64 text is what gets uploaded and the uri is what gets shown. Both carry the name, so a
 * test can tell which picture went where.
 */
const asset = (name: string, fileSize = 1000) => ({ base64: `${name}-base64`, uri: `file:///${name}.jpg`, fileSize, width: 10, height: 10 });
/**
 * Queues one answer for each opening of the picker, in order: with cover and face, the first pick
 * returns the cover and the second the face.
 */
const picks = (...assets: object[]) => assets.forEach((a) => pick.mockResolvedValueOnce({ canceled: false, assets: [a] }));
/**
 * Success is the string 'true', not a boolean, and 'NA' in place of a list means there are no
 * pushes to send.
 */
const ok = (fields: object = {}) => ({ success: 'true', msg: ['Done'], user_details: { ...stored, ...fields }, notification_arr: 'NA' });

const finishButton = () => screen.getByRole('button', { name: 'FINISH' });
/**
 * A button without any accessibility state counts as enabled.
 */
const isFinishEnabled = () => !finishButton().props.accessibilityState?.disabled;
// A pick runs through the picker, storage and the upload; let all of it answer.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
/**
 * Waits after the press, so most checks can follow directly without a waitFor of their own.
 */
const tap = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const pickCover = () => tap('Choose cover photo');
const pickProfile = () => tap('Choose profile picture');

/**
 * The dialog host is rendered beside the screen because dialogs are drawn there; without it their
 * texts could not be found or pressed.
 */
function renderScreen() {
  return render(
    <Provider store={store}>
      <UploadImages />
      <DialogHost />
    </Provider>,
  );
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  store.dispatch(logoutUser());
  // Gives work started by the logout time to finish, so that it does not touch the mocks and the
  // storage after they are cleared below.
  await new Promise((r) => setTimeout(r, 20));
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Must come after the clear: the upload takes its user_id from this record.
  await AsyncStorage.setItem('userData', JSON.stringify(stored));
  clearToasts();
  // The terms are the third entry, and their line break lets a test check that each line is drawn
  // separately.
  contents.mockResolvedValue({ data: { content_arr: [{ content: 'about' }, { content: 'Privacy' }, { content: 'Terms line one\nTerms line two' }] }, status: 200 });
  (getUnreadNotificationCount as jest.Mock).mockResolvedValue(3);
});

afterEach(() => {
  // The dialog queue outlives a test: answer what is left.
  act(() => pendingDialogs().forEach((dialog) => dialog.onButton(dialog.buttons[0])));
  // Undoes the console spies, which beforeEach sets up again.
  jest.restoreAllMocks();
});

test('the profile picture before a cover says "Please Upload Cover Image First" and opens no picker', async () => {
  renderScreen();
  // No cover has been picked, so the press must end in the dialog before the picker opens.
  await tap('Profile picture');
  expect(screen.getByText('Oh!')).toBeTruthy();
  expect(screen.getByText('Please Upload Cover Image First')).toBeTruthy();
  expect(pick).not.toHaveBeenCalled();
  expect(upload).not.toHaveBeenCalled();
});

test('cover, then profile: each uploads at once, and only the second enables FINISH and sends the pushes', async () => {
  const pushes = [{ player_id: 'p1', message: 'Ada joined' }];
  picks(asset('cover'), asset('face'));
  // The first answer has no pushes and an incomplete profile; the second brings both the pushes
  // and the completed profile.
  upload.mockResolvedValueOnce(ok()).mockResolvedValueOnce({ ...ok({ complete_profile: 'yes' }), notification_arr: pushes });
  renderScreen();
  expect(isFinishEnabled()).toBe(false);

  await pickCover();
  expect(upload).toHaveBeenLastCalledWith({ user_id: 41, image: 'cover-base64', type: 'cover' });
  expect(lastToasts()).toEqual(['Photo updated successfully']);
  expect(screen.getByLabelText('Cover photo').props.source).toEqual({ uri: 'file:///cover.jpg' });
  expect(isFinishEnabled()).toBe(false);
  expect(oneSignal).not.toHaveBeenCalled();
  // Pressing the button while it is disabled must lead nowhere.
  fireEvent.press(finishButton());
  expect(navigate).not.toHaveBeenCalled();

  await pickProfile();
  expect(upload).toHaveBeenLastCalledWith({ user_id: 41, image: 'face-base64', type: 'profile' });
  await waitFor(() => expect(isFinishEnabled()).toBe(true));
  expect(oneSignal).toHaveBeenCalledWith(pushes);
  // The 3 comes from the mocked unread count and has to reach the store.
  await waitFor(() => expect(store.getState().notification.count).toBe(3));
  expect(lastToasts()).toEqual(['Photo updated successfully', 'Photo updated successfully']);
  // The user returned by the second upload must have replaced the stored one.
  expect((await getUserStorage())?.complete_profile).toBe('yes');

  fireEvent.press(finishButton());
  await settle();
  expect(navigate).toHaveBeenCalledWith('Friends');
  await waitFor(async () => expect(await AsyncStorage.getItem('login')).toBe('true'));
});

test('a refused cover stays shown and lets the profile picture be picked; its success enables FINISH', async () => {
  picks(asset('cover'), asset('face'));
  // Here the second answer still says complete_profile 'no', so FINISH depends on the accepted
  // profile picture and not on that field.
  upload.mockResolvedValueOnce({ success: 'false', msg: ['The photo could not be read'] }).mockResolvedValueOnce(ok());
  renderScreen();

  await pickCover();
  expect(screen.getByText('Failed')).toBeTruthy();
  expect(screen.getByText('The photo could not be read')).toBeTruthy();
  expect(screen.getByLabelText('Cover photo')).toBeTruthy();
  expect(lastToasts()).toEqual([]);
  // Closes the dialog before the next pick.
  await tap('OK');

  await pickProfile();
  expect(upload).toHaveBeenCalledTimes(2);
  await waitFor(() => expect(isFinishEnabled()).toBe(true));
});

test('replacing the cover after both are in place uploads it again and keeps FINISH enabled', async () => {
  picks(asset('cover'), asset('face'), asset('cover2'));
  // The lasting answer serves the first two uploads; the refusal queued further down is used up by
  // the third.
  upload.mockResolvedValue(ok());
  renderScreen();
  await pickCover();
  await pickProfile();
  await waitFor(() => expect(isFinishEnabled()).toBe(true));

  upload.mockResolvedValueOnce({ success: 'false', msg: ['Try later'] });
  await pickCover();
  expect(upload).toHaveBeenLastCalledWith({ user_id: 41, image: 'cover2-base64', type: 'cover' });
  expect(screen.getByLabelText('Cover photo').props.source).toEqual({ uri: 'file:///cover2.jpg' });
  // A refused replacement does not take back what the earlier uploads achieved, though the new
  // picture stays on view.
  expect(isFinishEnabled()).toBe(true);
});

// Each row holds a function, so its answer is queued inside the test, after beforeEach. The large
// picture is one byte over 4,000,000, and a cancelled picker is no error and brings no dialog.
test.each([
  ['a cancelled picker', () => pick.mockResolvedValueOnce({ canceled: true, assets: null }), []],
  ['a picture over 4 MB', () => picks(asset('huge', 4_000_001)), [['Oooops!', 'Photos must be smaller than 4 MB']]],
  ['a file that is not a photo', () => pick.mockRejectedValueOnce(new Error('The chosen file is not a photo')), [['Oooops!', 'The chosen file is not a photo']]],
])('%s uploads nothing and says why, if it was refused', async (_name, arrange, told) => {
  arrange();
  renderScreen();
  await pickCover();
  expect(upload).not.toHaveBeenCalled();
  expect(screen.queryByLabelText('Cover photo')).toBeNull();
  expect(pendingDialogs().map((d) => [d.title, d.message])).toEqual(told);
  expect(lastToasts()).toEqual([]);
});

test('a completed upload the device does not keep leaves FINISH disabled, with an alert', async () => {
  picks(asset('cover'), asset('face'));
  upload.mockResolvedValueOnce(ok()).mockResolvedValueOnce(ok({ complete_profile: 'yes' }));
  renderScreen();
  await pickCover();
  // Storage refuses only during the second pick, so the cover's record is still written normally.
  await whileStorageRefuses('userData', async () => {
    await pickProfile();
  });
  expect(pendingDialogs().map((d) => [d.title, d.message])).toEqual([['Error', 'Your account could not be saved on this device. Please try again']]);
  // The server has accepted both pictures, but FINISH also needs the returned user to be stored.
  expect(isFinishEnabled()).toBe(false);
});

test('FINISH stays on the photo step with an alert when the device does not keep the sign-in', async () => {
  picks(asset('cover'), asset('face'));
  upload.mockResolvedValueOnce(ok()).mockResolvedValueOnce(ok({ complete_profile: 'yes' }));
  renderScreen();
  await pickCover();
  await pickProfile();
  // The failing write is queued only after this point; queued earlier, it would be used up by the
  // writes that follow an upload.
  await waitFor(() => expect(isFinishEnabled()).toBe(true));
  // The device refuses the next write: the `login` flag.
  (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(async () => {
    throw new Error('disk full');
  });
  fireEvent.press(finishButton());
  await settle();
  // The flag is written before the screen moves on, so a failed write keeps the user here.
  expect(navigate).not.toHaveBeenCalled();
  expect(pendingDialogs().map((d) => [d.title, d.message])).toEqual([['Error', 'Your account could not be saved on this device. Please try again']]);
});

test('a failed upload says "Error" with its message, keeps the picture and frees the controls', async () => {
  // The same picture twice: after a failure, picking the identical file must send it again.
  picks(asset('cover'), asset('cover'));
  upload.mockRejectedValueOnce(new Error('Network Error')).mockResolvedValueOnce(ok());
  renderScreen();
  await pickCover();
  expect(screen.getByText('Error')).toBeTruthy();
  expect(screen.getByText('Network Error')).toBeTruthy();
  expect(screen.getByLabelText('Cover photo')).toBeTruthy();
  // The error dialog has to be answered before the retry.
  await tap('OK');
  await pickCover();
  expect(upload).toHaveBeenCalledTimes(2);
  expect(lastToasts()).toEqual(['Photo updated successfully']);
});

test('with no stored user the upload is not sent and the user is told', async () => {
  // Takes away the user that beforeEach stored, which leaves the upload without an id.
  await AsyncStorage.removeItem('userData');
  picks(asset('cover'));
  renderScreen();
  await pickCover();
  expect(upload).not.toHaveBeenCalled();
  expect(screen.getByText('Error')).toBeTruthy();
});

test('the terms come from the web site and open in a page that closes with its X', async () => {
  renderScreen();
  // The content is requested when the screen opens, not when the link is pressed.
  expect(contents).toHaveBeenCalledWith(expect.stringMatching(/\/app\/webservice\/get_all_content\.php$/));
  await waitFor(() => expect(contents).toHaveBeenCalledTimes(1));
  fireEvent.press(screen.getByRole('link', { name: 'terms of service.' }));
  await settle();
  expect(screen.getByText('Terms line one')).toBeTruthy();
  expect(screen.getByText('Terms line two')).toBeTruthy();
  await tap('Close');
  expect(screen.queryByText('Terms line one')).toBeNull();
});

test('unavailable content pages leave the terms page empty', async () => {
  // Used up by the request made on opening, in place of the usual content from beforeEach.
  contents.mockRejectedValueOnce(new Error('offline'));
  renderScreen();
  // Lets the failed request be dealt with before the link is pressed.
  await settle();
  fireEvent.press(screen.getByText('terms of service.'));
  await settle();
  // The page must still open and offer its way out, even with nothing to show.
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  expect(screen.queryByText(/Terms line/)).toBeNull();
});
