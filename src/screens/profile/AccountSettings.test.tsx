import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SIGNED_IN, useScreenKit } from '../../test/screenKit';
import type { User } from '../../records';

const gallery = (names: string[]) => ({ avatar: { photo: '', thumb: '' }, cover: { photo: '', thumb: '' }, images: names.map((n) => ({ photo: `http://x/${n}.jpg`, thumb: `http://x/${n}-t.jpg` })) });
const ME: User = { ...SIGNED_IN, direct_message: 0, other_user_min_age: 18, other_user_max_age: 60, images: gallery(['a', 'b', 'c']) } as User;

const kit = useScreenKit(ME);
let AccountSettings: typeof import('./AccountSettings').default;
let toast: typeof import('../../platform/toast');
beforeAll(() => {
  AccountSettings = require('./AccountSettings').default;
  toast = require('../../platform/toast');
});
beforeEach(() => {
  // A photo's deletion asks first: these tests answer "Delete".
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.find((b) => b.text === 'Delete')?.onPress?.());
  kit.api.on('/geo/ipgeolocation/ipgeo', { state_prov: 'Lagos', country_name: 'Nigeria', city: 'Ikeja' });
});

const photoCount = () => screen.queryAllByTestId('photo-card').length;
const calls = (path: string) => kit.api.calls.filter((c) => c.path === path);

test('two quick deletions send one request for the photo tapped; the grid shows the reply', async () => {
  kit.api.on('delete_upload_image.php', {
    body: { success: 'true', msg: ['Photo deleted successfully'], user_details: { ...ME, images: gallery(['a', 'c']) } },
    delayMs: 80,
  });
  kit.show(<AccountSettings />);
  expect(await screen.findByText('My current location')).toBeTruthy();
  expect(photoCount()).toBe(3);
  fireEvent.press(screen.getByRole('button', { name: 'Delete photo 2' }));
  // The marks are disabled while it runs: positions are about to shift.
  fireEvent.press(screen.getByRole('button', { name: 'Delete photo 3' }));
  fireEvent.press(screen.getByRole('button', { name: 'Delete photo 2' }));
  await waitFor(() => expect(photoCount()).toBe(2));
  expect(calls('delete_upload_image.php').map((c) => c.fields.index)).toEqual([1]);
  expect(screen.getByRole('button', { name: 'Delete photo 2' })).not.toBeDisabled();
});

test('Edit Profile carries the switch to be shown to people nearby, on by default', async () => {
  kit.show(<AccountSettings />);
  expect(await screen.findByRole('switch', { name: 'Show me to people nearby' })).toHaveProp('value', true);
});

const switchOf = () => screen.getByLabelText('Allow direct messaging');

test.each([
  ['a double tap sends one toggle and ends on the stored value', { body: { status: true, msg: 'on', user: { ...ME, direct_message: 1 } }, delayMs: 60 }, 2, true, null],
  ['a refusal ends on the stored value and says so', { body: { status: false, msg: 'Not now' } }, 1, false, 'Not now'],
  ['a failure ends on the stored value and says so', { status: 500, body: { message: 'down' } }, 1, false, 'Direct messaging could not be changed'],
])('direct-messaging switch: %s', async (_, answer, taps, ends, told) => {
  kit.api.on('toggleDirectMessage', answer);
  kit.show(<AccountSettings />);
  await screen.findByText('My current location');
  for (let i = 0; i < taps; i += 1) fireEvent(switchOf(), 'valueChange', true);
  expect(switchOf().props.value).toBe(true);
  await waitFor(() => expect(calls('toggleDirectMessage')).toHaveLength(1));
  await waitFor(() => expect(switchOf().props.value).toBe(ends));
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(calls('toggleDirectMessage')).toHaveLength(1);
  expect(Boolean(kit.store.getState().user.direct_message)).toBe(ends);
  if (told) expect(toast.lastToasts()).toContain(told);
});

test('a refused age-range save says so and the row returns to the stored range', async () => {
  kit.api.on('users/1', { body: { status: false, msg: 'The minimum age cannot be above the maximum age' } });
  kit.show(<AccountSettings />);
  await screen.findByText('18 - 60');
  const slider = screen.UNSAFE_getByType(require('@ptomasroos/react-native-multi-slider').default);
  act(() => slider.props.onValuesChangeStart());
  act(() => slider.props.onValuesChange([20, 35]));
  expect(screen.getByText('20 - 35')).toBeTruthy();
  await act(async () => slider.props.onValuesChangeFinish([20, 35]));
  await waitFor(() => expect(screen.getByText('18 - 60')).toBeTruthy());
  expect(calls('users/1').map((c) => [c.fields.other_user_min_age, c.fields.other_user_max_age])).toEqual([[20, 35]]);
  expect(toast.lastToasts()).toContain('The minimum age cannot be above the maximum age');
});

test('while an age range is being saved the slider keeps it, never the old range, and then shows the saved one', async () => {
  kit.api.on('users/1', { body: { status: true, msg: 'Updated', user: { ...ME, other_user_min_age: 22, other_user_max_age: 40 } }, delayMs: 150 });
  kit.show(<AccountSettings />);
  await screen.findByText('18 - 60');
  const slider = () => screen.UNSAFE_getByType(require('@ptomasroos/react-native-multi-slider').default);
  act(() => slider().props.onValuesChangeStart());
  act(() => slider().props.onValuesChange([22, 40]));
  act(() => void slider().props.onValuesChangeFinish([22, 40]));
  // The answer is on its way: the shown range and the slider's values stay the new ones.
  await act(() => new Promise((r) => setTimeout(r, 60)));
  expect([screen.queryByText('18 - 60') === null, slider().props.values]).toEqual([true, [22, 40]]);
  await waitFor(() => expect(calls('users/1')).toHaveLength(1));
  await act(() => new Promise((r) => setTimeout(r, 200)));
  expect(screen.getByText('22 - 40')).toBeTruthy();
  expect(slider().props.values).toEqual([22, 40]);
});

test('the "Phone number" row shows the number and opens the number change, with no settings in the route', async () => {
  const navigate = jest.spyOn(require('../../app/navigation'), 'navigate').mockImplementation(() => undefined);
  kit.store.dispatch(kit.actions.storeUser({ ...ME, phone_code: '234', phone: '8031234567', settings: { has_passcode: '1' } }));
  kit.show(<AccountSettings />);
  fireEvent.press(await screen.findByText('+234 8031234567'));
  const [route, params] = navigate.mock.calls.at(-1) as [string, { type: string; user: string }];
  expect([route, params.type]).toEqual(['Edit', 'phone']);
  expect(JSON.parse(params.user)).not.toHaveProperty('settings');
});
