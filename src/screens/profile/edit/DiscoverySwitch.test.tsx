/*
 * Checks that the show-nearby switch moves at once on a tap and ends on what the account holds,
 * whether the change is stored, refused, failed or sent to a stopped backend. The helpers render
 * the switch, tap it and read back the recorded requests and the store's settings; toasts show
 * what the user was told. The table of settings tests the on/off reading alone, without rendering.
 * The last test stops the fake API, so tests that need answers must stay above it.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SIGNED_IN, useScreenKit } from '../../../test/screenKit';
import type { User } from '../../../records';

// "Show me to people nearby" of Edit Profile, against the fake API.
const ME: User = { ...SIGNED_IN, settings: { max_distance: 150 } } as User;
const kit = useScreenKit(ME);
let discovery: typeof import('./DiscoverySwitch');
let toast: typeof import('../../../platform/toast');
let storage: typeof import('../../../storage/storage');
let OFFLINE_MESSAGE: string;
// The typeof imports above leave no code at run time, so this file first requires these modules
// here, after useScreenKit has been called.
beforeAll(() => {
  discovery = require('./DiscoverySwitch');
  toast = require('../../../platform/toast');
  storage = require('../../../storage/storage');
  OFFLINE_MESSAGE = require('../../../services/connectivity').offlineMessage();
});
beforeEach(() => {
  kit.api.on('/geo/ipgeolocation/ipgeo', { city: 'Ikeja', state_prov: 'Lagos', country_name: 'Nigeria', latitude: '6.6', longitude: '3.35' });
});

const open = () => kit.show(<discovery.DiscoverySwitch />);
const switchOf = () => screen.getByRole('switch', { name: 'Show me to people nearby' });
/**
 * Sends the opposite of the value on screen, as a real switch would; the component ignores it and
 * works out the next value from the store.
 */
const tap = () => fireEvent(switchOf(), 'valueChange', !switchOf().props.value);
const calls = () => kit.api.calls.filter((c) => c.path === 'settings/change');
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * The backend's form: a name/value list with values as text. The 60 ms delay leaves a window in
 * which further taps meet a change still being saved.
 */
const savedAs = (value: string) => ({ body: { status: true, msg: 'Setting saved', user: { ...ME, settings: [{ name: 'show_on_map', value }, { name: 'max_distance', value: '150' }] } }, delayMs: 60 });
const held = () => kit.store.getState().user.settings as Record<string, unknown>;

// Off is false, 0, '0' or 'false' once text is trimmed and lower-cased, so ' False ' is off. Null,
// a missing name and a value that is not settings read as on. In a list with duplicates the last
// entry wins: '0' then '1' gives true.
test.each([
  [undefined, true],
  [{}, true],
  [{ show_on_map: 1 }, true],
  [{ show_on_map: '1' }, true],
  [{ show_on_map: true }, true],
  [{ show_on_map: null }, true],
  [{ show_on_map: 0 }, false],
  [{ show_on_map: '0' }, false],
  [{ show_on_map: false }, false],
  [{ show_on_map: ' False ' }, false],
  [[{ name: 'show_on_map', value: '0' }], false],
  [[{ name: 'show_on_map', value: '0' }, { name: 'show_on_map', value: '1' }], true],
  [[{ name: 'max_distance', value: '30' }], true],
  ['not settings', true],
])('settings %j: shown nearby %p', (settings, isShown) => {
  expect(discovery.isShownNearby(settings)).toBe(isShown);
});

test('on by default; a tap turns it off at once, taps while saving are ignored, and it ends on what the backend stored', async () => {
  kit.api.on('settings/change', (call: { fields: Record<string, unknown> }) => savedAs(String(call.fields.value)));
  open();
  expect(switchOf().props.value).toBe(true);
  tap();
  expect(switchOf().props.value).toBe(false);
  tap();
  tap();
  // The user starts without show_on_map, so a 0 here can come only from the answered change; the
  // list's text '0' has become a number by then.
  await waitFor(() => expect(held().show_on_map).toBe(0));
  // Gives a request from the two extra taps time to show up before the calls are counted.
  await settle(100);
  expect(calls().map((c) => [c.fields.name, c.fields.value])).toEqual([['show_on_map', 0]]);
  expect(switchOf().props.value).toBe(false);
  expect(((await storage.getUserStorage()) as User).settings).toMatchObject({ show_on_map: 0 });
  // And back on.
  tap();
  await waitFor(() => expect(held().show_on_map).toBe(1));
  expect(calls().map((c) => c.fields.value)).toEqual([0, 1]);
  expect(switchOf().props.value).toBe(true);
});

test('shows the stored value, and follows the store', async () => {
  // As a corrupt or older record might hold it: a text.
  kit.store.dispatch(kit.actions.storeUser({ settings: { show_on_map: '0', max_distance: 150 } } as never));
  open();
  expect(switchOf().props.value).toBe(false);
  // Inside act, so the re-render is finished before the next line reads the switch.
  act(() => {
    kit.store.dispatch(kit.actions.storeUser({ settings: { show_on_map: 1, max_distance: 150 } }));
  });
  expect(switchOf().props.value).toBe(true);
});

test.each([
  ['a refusal says its text', { body: { status: false, msg: 'Show on map must be on or off' } }, 'Show on map must be on or off'],
  ['a failed request says so', { status: 500, body: { message: 'down' } }, 'Your choice could not be saved. Please try again'],
])('%s and the switch returns to the stored value', async (_, answer, told) => {
  kit.api.on('settings/change', answer);
  open();
  tap();
  expect(switchOf().props.value).toBe(false);
  // No show_on_map is stored, which reads as on, so going back to true is the return to the stored
  // value.
  await waitFor(() => expect(switchOf().props.value).toBe(true));
  expect(toast.lastToasts()).toEqual([told]);
  expect(discovery.isShownNearby(held())).toBe(true);
});

// Last: the fake API stops for good.
test('with the backend out of reach it returns to the stored value and says the user is offline', async () => {
  open();
  // Stopped after rendering, so it is the change that meets the dead backend.
  await kit.api.stop();
  tap();
  expect(switchOf().props.value).toBe(false);
  await waitFor(() => expect(switchOf().props.value).toBe(true));
  expect(toast.lastToasts()).toEqual([OFFLINE_MESSAGE]);
  // The envelope's own word comes after the caller's turn and is not added to it.
  await settle(400);
  expect(toast.lastToasts()).toEqual([OFFLINE_MESSAGE]);
});
