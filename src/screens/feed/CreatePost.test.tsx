/*
 * Drives the composer by its accessible names against a fake API, a mocked photo picker and a fake
 * navigation object. A test registers answers and queues picks, calls open(), which renders the
 * screen and fires focus, then taps and types. Results are read from the recorded requests, the
 * Alert spy, goBack and the store. The screen and its helper modules are loaded once, while the
 * picker's answers, the focus listeners and the chooser flags are renewed before each test.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { useScreenKit } from '../../test/screenKit';
import type { Call } from '../../test/fakeApi';

// The browser's chooser differs in two ways; a test switches them on this copy of the adapter.
jest.mock('../../platform/imagePicker', () => ({ ...jest.requireActual('../../platform/imagePicker') }));
// The mock sits at the library's level, so the real adapter still runs and its selection limit and
// cancel handling are exercised too.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('../../platform/sound', () => ({ ...jest.requireActual('../../platform/sound'), playSound: jest.fn() }));

const kit = useScreenKit({ user_id: 1, name: 'Ada', country: 'Nigeria', state: 'Lagos', lat: 6.5, lng: 3.4, complete_profile: 'yes' });
let CreatePost: typeof import('./CreatePost').default;
let sound: typeof import('../../platform/sound');
let toast: typeof import('../../platform/toast');
let mockChooser: { canOpenWithoutTap: boolean; stopsAtMax: boolean };

beforeAll(() => {
  CreatePost = require('./CreatePost').default;
  sound = require('../../platform/sound');
  // This is the object the screen reads its chooser flags from, so writing a property here changes
  // how the screen behaves. The spread copy above makes those properties writable.
  mockChooser = require('../../platform/imagePicker');
  toast = require('../../platform/toast');
});

const pick = launchImageLibraryAsync as jest.Mock;
/**
 * The name goes into base64, which lets a test tell which picks were sent: asset('b') appears in
 * the request as 'b-base64'.
 */
const asset = (name: string) => ({ base64: `${name}-base64`, uri: `file:///${name}.jpg`, fileSize: 1000, width: 10, height: 10, mimeType: 'image/jpeg' });
/**
 * Queues the answer for one opening of the picker. It must run before the tap, and a further
 * opening needs its own call.
 */
const picks = (...names: string[]) => pick.mockResolvedValueOnce({ canceled: false, assets: names.map(asset) });
const record = (n: number) => ({ photo: `http://x/media/p${n}.jpg`, thumb: `http://x/media/p${n}_t.jpg` });

let goBack: jest.Mock;
let focusListeners: (() => void)[];
let alerts: jest.SpyInstance;

beforeEach(() => {
  Object.assign(mockChooser, { canOpenWithoutTap: true, stopsAtMax: true });
  // Reset and not merely cleared: this also drops queued answers and a standing mockResolvedValue
  // left by an earlier test.
  pick.mockReset();
  goBack = jest.fn();
  focusListeners = [];
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  (sound.playSound as jest.Mock).mockClear();
});

const navigation = () => ({
  goBack,
  // Treats a listener for any event as a focus listener. Unsubscribing builds a new array, so a
  // removal during focus() does not disturb the loop over the old one.
  addListener: (_event: 'focus', fn: () => void) => {
    focusListeners.push(fn);
    return () => (focusListeners = focusListeners.filter((f) => f !== fn));
  },
});
/**
 * Uses real time: 40 ms lets undelayed answers arrive and render, while an answer delayed by 150
 * ms is still pending afterwards.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));
const focus = async () => {
  act(() => focusListeners.forEach((fn) => fn()));
  await settle();
};
/**
 * The screen waits for a focus event when navigation has addListener, as this one does. Without
 * firing it by hand, neither the loading of a post nor the upload parameter would start.
 */
async function open(params: Record<string, unknown> = {}) {
  kit.show(<CreatePost route={{ params }} navigation={navigation()} />);
  await focus();
}

const button = (name: string) => screen.getByRole('button', { name });
const isEnabled = (name: string) => !button(name).props.accessibilityState?.disabled;
const tap = async (name: string) => {
  fireEvent.press(button(name));
  await settle();
};
const typeText = (text: string) => fireEvent.changeText(screen.getByLabelText('Post text'), text);
/**
 * The anchored pattern leaves out 'Remove photo 1', and one digit is enough for at most four
 * photos.
 */
const photoCount = () => screen.queryAllByLabelText(/^Photo \d$/).length;
/**
 * Reads are left out, so loading a post for editing or fetching the sent one does not count as a
 * send.
 */
const sends = () => kit.api.calls.filter((c) => c.method !== 'GET');
const alertTitles = () => alerts.mock.calls.map((c) => [c[0], c[1]]);

test.each([
  ['nothing', false, async () => undefined],
  ['one letter', true, async () => typeText('a')],
  ['spaces and a line break alone', false, async () => typeText('  \n ')],
  ['a photo without text', true, async () => {
    picks('one');
    await tap('Add photos');
  }],
])('"Post" with %s: enabled %p', async (_case, enabled, arrange) => {
  await open();
  expect(screen.getByText('New Post')).toBeTruthy();
  await arrange();
  expect(isEnabled('Post')).toBe(enabled);
});

// The protection works field by field. Typed text stays while both stored photos still arrive,
// hence 2; a picked photo stays alone, hence 1, while the stored text fills the empty box.
test.each([
  ['typed', async () => typeText('My own words'), 'My own words', 2],
  ['picked', async () => {
    picks('mine');
    await tap('Add photos');
  }, 'Old words', 1],
])('what the user %s while the post loads stays', async (_case, act1, text, photos) => {
  // Opening takes about 40 ms and a tap another 40, so the answer at 150 ms comes after the user's
  // act. The id is given as the string '7' and must still reach this path.
  kit.api.on('activities/7/edit', { body: { status: true, post: { id: 7, text: 'Old words', images: [record(1), record(2)] } }, delayMs: 150 });
  await open({ id: '7' });
  expect(screen.getByText('Edit Post')).toBeTruthy();
  await act1();
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));
  expect(screen.getByLabelText('Post text').props.value).toBe(text);
  expect(photoCount()).toBe(photos);
  // A second focus loads nothing over it.
  await focus();
  expect(kit.api.calls.filter((c) => c.path === 'activities/7/edit')).toHaveLength(1);
});

test.each([
  ['editing', { id: 7 }, 'Update', [record(1), record(3)]],
  ['a new post', {}, 'Post', ['b-base64', 'c-base64']],
])('removing a photo when %s sends the rest as they were', async (_case, params, send, expected) => {
  kit.api.on('activities/7/edit', { status: true, post: { id: 7, text: 'Three', images: [record(1), record(2), record(3)] } });
  // One path serves both the save and the later fetch of the saved post, so the answer depends on
  // the method.
  kit.api.on('activities/7', (call: Call) => (call.method === 'PUT' ? { status: true, msg: 'Updated', id: 7 } : { status: false }));
  kit.api.on('posts', { status: true, msg: 'Shared', id: 8 });
  kit.api.on('activities/8', { status: false });
  await open(params);
  if (!('id' in params)) {
    picks('a', 'b', 'c');
    await tap('Add photos');
  }
  expect(photoCount()).toBe(3);
  // Taking the second of records 1, 2, 3 leaves 1 and 3; taking the first of a, b, c leaves b and
  // c.
  await tap(`Remove photo ${'id' in params ? 2 : 1}`);
  expect(photoCount()).toBe(2);
  await tap(send);
  expect(sends()).toHaveLength(1);
  expect(sends()[0]?.fields.images).toEqual(expected);
});

test('editing, a new pick joins the kept photos and is sent beside them', async () => {
  kit.api.on('activities/7/edit', { status: true, post: { id: 7, text: 'Two', images: [record(1), record(2)] } });
  kit.api.on('activities/7', (call: Call) => (call.method === 'PUT' ? { status: true, msg: 'Updated', id: 7 } : { status: false }));
  await open({ id: 7 });
  picks('new');
  await tap('Add photos');
  await tap('Update');
  expect(sends()[0]?.fields).toMatchObject({ text: 'Two', images: [record(1), record(2), 'new-base64'], disableStorageUpdate: true });
});

test('a cancelled pick says nothing; a failed one alerts with its message; the photos stay', async () => {
  await open();
  picks('kept');
  await tap('Add photos');
  pick.mockResolvedValueOnce({ canceled: true, assets: null });
  await tap('Add photos');
  expect(alerts).not.toHaveBeenCalled();
  pick.mockRejectedValueOnce(new Error('No permission'));
  await tap('Add photos');
  expect(alertTitles()).toEqual([['Ooooops!', 'No permission']]);
  expect(photoCount()).toBe(1);
});

// One photo is held, so there is room for three. The web chooser is asked for five and returns
// four: 1 + 4 = 5 rejects the whole pick and leaves 1. The other picker is limited to three, and 1
// + 3 = 4 fits.
test.each([
  ['a chooser that cannot stop at four (web)', false, ['two', 'three', 'four', 'five'], [['Ooooops!', 'You can add at most 4 photos']], 1],
  ['a picker that stops at four', true, ['two', 'three', 'four'], [], 4],
])('more than four photos with %s', async (_case, stops, chosen, said, held) => {
  mockChooser.stopsAtMax = stops;
  await open();
  picks('one');
  await tap('Add photos');
  picks(...chosen);
  await tap('Add photos');
  expect(pick).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: stops ? 3 : 5 }));
  expect(alertTitles()).toEqual(said);
  expect(photoCount()).toBe(held);
  // At four, a further tap must alert without opening the picker, so its call count stays at 2.
  if (held === 4) {
    await tap('Add photos');
    expect(pick).toHaveBeenCalledTimes(2);
    expect(alertTitles()).toEqual([['Ooooops!', 'You can add at most 4 photos']]);
  }
});

test('"Post" and "Cancel" ignore taps while the send is in flight: one request, one return', async () => {
  kit.api.on('posts', { body: { status: true, msg: 'Shared', id: 9 }, delayMs: 150 });
  kit.api.on('activities/9', { status: false });
  await open();
  typeText('Hello');
  fireEvent.press(button('Post'));
  fireEvent.press(button('Post'));
  fireEvent.press(button('Cancel'));
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));
  // goBack is a mock, so the screen is still mounted with its text in place. What stops this tap
  // is the sending flag, which stays set after a success.
  fireEvent.press(button('Post'));
  await settle();
  expect(sends()).toHaveLength(1);
  expect(goBack).toHaveBeenCalledTimes(1);
});

test('a refused send alerts its message and keeps what was written', async () => {
  kit.api.on('posts', { status: false, msg: 'Please complete your profile first' });
  await open();
  typeText('Hello');
  await tap('Post');
  expect(alertTitles()).toEqual([['Error', 'Please complete your profile first']]);
  expect(goBack).not.toHaveBeenCalled();
  expect(isEnabled('Post')).toBe(true);
});

test('a sent post is toasted with the sound, the composer goes back and the post joins the feed with its distance', async () => {
  kit.api.on('posts', { status: true, msg: 'Your post has been shared', id: 12 });
  // The author stands at the signed-in user's own coordinates, hence the expected distance '0.00'.
  kit.api.on('activities/12', { id: 12, type: 'post', text: 'Hello', images: [], author: { user_id: 1, name: 'Ada', lat: 6.5, lng: 3.4 } });
  await open();
  typeText('Hello');
  await tap('Post');
  expect(sends()[0]).toMatchObject({ method: 'POST', path: 'posts', fields: { user_id: 1, text: 'Hello', images: [] } });
  expect(toast.lastToasts()).toContain('Your post has been shared');
  expect(sound.playSound).toHaveBeenCalledWith(sound.SuccessfulPost_sound);
  expect(goBack).toHaveBeenCalledTimes(1);
  // The composer goes back without waiting for this fetch, so the store has to be polled.
  await waitFor(() => expect(kit.store.getState().post.posts[0]).toMatchObject({ id: 12, text: 'Hello', author: { distance: '0.00' } }));
});

// The post is already saved when its fetch fails, so the user sees a normal success: one return
// and no alert.
test('a failed fetch of the sent post is only logged', async () => {
  kit.api.on('posts', { status: true, msg: 'Shared', id: 13 });
  kit.api.on('activities/13', { status: 500, body: {} });
  await open();
  typeText('Hello');
  await tap('Post');
  await settle();
  expect(goBack).toHaveBeenCalledTimes(1);
  expect(alerts).not.toHaveBeenCalled();
  expect(kit.store.getState().post.posts).toEqual([]);
  expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('own post 13'));
});

test.each([
  ['opens the picker at once, and not again on regaining focus', true, 1],
  ['on web waits for a tap on the highlighted gallery button', false, 0],
])('the camera icon\'s parameter %s', async (_case, canOpen, opened) => {
  mockChooser.canOpenWithoutTap = canOpen;
  pick.mockResolvedValue({ canceled: true, assets: null });
  await open({ action: 'upload' });
  // open() has already fired the first focus; this second one must not open the picker again.
  await focus();
  expect(pick).toHaveBeenCalledTimes(opened);
  expect(screen.queryByText('Tap to choose your photos') !== null).toBe(!canOpen);
  await tap('Add photos');
  expect(pick).toHaveBeenCalledTimes(opened + 1);
  expect(screen.queryByText('Tap to choose your photos')).toBeNull();
});
