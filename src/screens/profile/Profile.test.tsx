/*
 * Exercises `changePicture` and the profile page against a fake API, with the image picker mocked
 * and native alerts silenced. Each case sets up what the picker and the backend return, then
 * judges the outcome by the toasts, alerts, API calls or navigation it caused.
 */
import React from 'react';
import { Alert } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { SIGNED_IN, useScreenKit } from '../../test/screenKit';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const kit = useScreenKit({ ...SIGNED_IN, bio: '', images: { avatar: { photo: '', thumb: '' }, cover: { photo: '', thumb: '' }, images: [] }, settings: { passcode: '1234' } } as never);
let P: typeof import('./Profile');
let toast: typeof import('../../platform/toast');
let launch: jest.Mock;
let navigation: typeof import('../../app/navigation');
beforeAll(() => {
  P = require('./Profile');
  toast = require('../../platform/toast');
  launch = require('expo-image-picker').launchImageLibraryAsync;
  navigation = require('../../app/navigation');
});
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));

const JPEG = '/9j/4AAQSkZJRgABAQ';
/**
 * Keeps the title and message of each alert and drops further arguments, so a row can list plain
 * pairs.
 */
const alerted = () => jest.mocked(Alert.alert).mock.calls.map((c) => [c[0], c[1]]);

// Columns: what the picker returns, the backend's answer, the expected toast and the expected
// alerts. A null answer means no upload may happen. The oversized picture is 5 × 1024 × 1024 =
// 5,242,880 bytes.
test.each([
  ['an upload toasts its success', { assets: [{ base64: JPEG }] }, { success: 'true', msg: ['ok'] }, 'Photo updated successfully', []],
  ['a refusal alerts "Failed" with its first message', { assets: [{ base64: JPEG }] }, { success: 'false', msg: ['Not an image'] }, null, [['Failed', 'Not an image']]],
  ['a closed picker toasts "Canceled" and uploads nothing', { canceled: true }, null, 'Canceled', []],
  ['a picture over 4 MB alerts "Error"', { assets: [{ base64: JPEG, fileSize: 5 * 1024 * 1024 }] }, null, null, [['Error', 'Image Size Cannot Exceed 4mb']]],
])('changing a picture: %s', async (_, picked, answer, toasted, alerts) => {
  launch.mockResolvedValue(picked);
  if (answer) kit.api.on('image_upload.php', answer);
  await P.changePicture('cover');
  // Counting requests shows that cancelling and the size check both stop before the upload.
  expect(kit.api.calls.filter((c) => c.path === 'image_upload.php')).toHaveLength(answer ? 1 : 0);
  if (toasted) expect(toast.lastToasts()).toContain(toasted);
  expect(alerted()).toEqual(alerts);
});

test('an empty bio shows the invitation; Edit Profile hands over the user without its settings', () => {
  const navigate = jest.spyOn(navigation, 'navigate').mockImplementation(() => undefined);
  kit.show(<P.default />);
  expect(screen.getByText('Write something about yourself..')).toBeTruthy();
  fireEvent.press(screen.getByText('Edit Profile'));
  const [route, params] = navigate.mock.calls[0]!;
  expect(route).toBe('AccountSettings');
  const user = JSON.parse(String((params as { user: string }).user));
  expect(user.user_id).toBe(1);
  // The fixture's settings hold a passcode, which must not travel in the route's params.
  expect(user.settings).toBeUndefined();
  fireEvent.press(screen.getByRole('button', { name: 'Edit bio' }));
  expect(navigate).toHaveBeenLastCalledWith('EditBio');
});
