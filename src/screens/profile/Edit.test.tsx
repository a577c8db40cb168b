import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SIGNED_IN, useScreenKit } from '../../test/screenKit';
import type { User } from '../../records';

const ME: User = { ...SIGNED_IN, name: 'Amaka', gender: 'female', phone_code: '234', phone: '8031234567', settings: { has_passcode: '1' } } as User;
const kit = useScreenKit(ME);
let Edit: typeof import('./Edit').default;
let EditBio: typeof import('./EditBio').default;
let toast: typeof import('../../platform/toast');
beforeAll(() => {
  Edit = require('./Edit').default;
  EditBio = require('./EditBio').default;
  toast = require('../../platform/toast');
});
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  kit.api.on('/geo/ipgeolocation/ipgeo', { city: 'Ikeja', state_prov: 'Lagos', country_name: 'Nigeria', calling_code: '+234', country_code2: 'NG', latitude: '6.6', longitude: '3.35' });
});

const open = (type: string, goBack = jest.fn()) => {
  const view = kit.show(<Edit route={{ params: { type } }} navigation={{ goBack, canGoBack: () => true }} />);
  return { ...view, goBack };
};
const calls = (path: string) => kit.api.calls.filter((c) => c.path === path);
const alerted = () => jest.mocked(Alert.alert).mock.calls.map((c) => [c[0], c[1]]);
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

test.each([
  ['a new name is saved once, trimmed', '  Ngozi ', [{ name: 'Ngozi' }], null],
  ['an unchanged name sends nothing', 'Amaka', [], null],
  ['a short name is refused before any request', 'Al', [], 'Minimum characters for name is 3'],
])('name on leaving: %s', async (_, typed, sent, refusal) => {
  kit.api.on('users/1', { body: { status: true, msg: 'ok', user: { ...ME, name: 'Ngozi' } } });
  const view = open('name');
  fireEvent.changeText(await screen.findByLabelText('Name'), typed);
  view.unmount();
  await settle();
  expect(calls('users/1').map((c) => ({ name: c.fields.name }))).toEqual(sent);
  if (refusal) expect(alerted()).toEqual([['Oooops!', refusal]]);
});

test('a refused name is shown', async () => {
  kit.api.on('users/1', { body: { status: false, msg: 'Name contains characters that are not allowed' } });
  const view = open('name');
  fireEvent.changeText(await screen.findByLabelText('Name'), 'Ngozi');
  view.unmount();
  await waitFor(() => expect(alerted()).toEqual([['Error', 'Name contains characters that are not allowed']]));
});

test('gender: a tap saves at once and moves the check mark; quick choices reach the backend in the order made', async () => {
  let n = 0;
  kit.api.on('users/1', () => ({ body: { status: true, msg: 'ok' }, delayMs: (n += 1) === 1 ? 80 : 0 }));
  open('gender');
  fireEvent.press(await screen.findByText('Male'));
  fireEvent.press(screen.getByText('Female'));
  fireEvent.press(screen.getByText('Male'));
  await waitFor(() => expect(calls('users/1')).toHaveLength(3));
  expect(calls('users/1').map((c) => c.fields.gender)).toEqual(['male', 'female', 'male']);
});

test('the age list offers 17 to 70 and a choice sends the number', async () => {
  const { AGES } = require('./edit/ChoiceEditors');
  expect([AGES.length, AGES[0], AGES.at(-1)]).toEqual([54, '17', '70']);
  kit.api.on('users/1', { body: { status: true, msg: 'ok' } });
  open('age');
  const picker = await screen.findByLabelText('Age');
  fireEvent(picker, 'valueChange', '30');
  await waitFor(() => expect(calls('users/1')).toHaveLength(1));
  expect(calls('users/1')[0]!.fields.age).toBe(30);
});

test('location: an answer to an older search never replaces a newer one; a city is saved with its looked-up state', async () => {
  kit.api.on('/geo/googlemaps/maps/api/place/autocomplete/json', (call: { fields: Record<string, unknown> }) =>
    call.fields.input === 'Iba'
      ? { body: { predictions: [{ description: 'Ibadan, Nigeria', place_id: 'standin:NG:OY:Ibadan' }, { description: 'Ibara, Abeokuta, Nigeria' }] }, delayMs: 20 }
      : { body: { predictions: [{ description: 'Ib, Nowhere', place_id: 'x' }] }, delayMs: 150 },
  );
  kit.api.on('/geo/googlemaps/maps/api/place/details/json', {
    result: { address_components: [{ long_name: 'Ibadan', types: ['locality'] }, { long_name: 'Oyo', types: ['administrative_area_level_1'] }, { long_name: 'Nigeria', types: ['country'] }] },
  });
  kit.api.on('users/1', { body: { status: true, msg: 'ok', user: { ...ME, city: 'Ibadan', state: 'Oyo' } } });
  const { goBack } = open('location');
  const search = await screen.findByLabelText('Search cities');
  fireEvent.changeText(search, 'Ib');
  fireEvent.changeText(search, 'Iba');
  expect(await screen.findByText('Ibadan, Nigeria')).toBeTruthy();
  await act(() => new Promise((r) => setTimeout(r, 250)));
  expect(screen.queryByText('Ib, Nowhere')).toBeNull();
  expect(screen.queryByText(/Ibara/)).toBeNull();
  fireEvent.press(screen.getByText('Ibadan, Nigeria'));
  await waitFor(() => expect(goBack).toHaveBeenCalled());
  expect(calls('users/1')[0]!.fields).toMatchObject({ city: 'Ibadan', state: 'Oyo', country: 'Nigeria' });
});

test('location: the current-place row waits for the place and then sends the state of the network address', async () => {
  kit.api.on('/geo/ipgeolocation/ipgeo', { body: { city: 'Ikeja', state_prov: 'Lagos', country_name: 'Nigeria', latitude: '6.6', longitude: '3.35' }, delayMs: 100 });
  kit.api.on('users/1', { body: { status: true, msg: 'ok' } });
  const { goBack } = open('location');
  const row = await screen.findByRole('button', { name: 'Current location' });
  fireEvent.press(row);
  await settle();
  expect(calls('users/1')).toHaveLength(0);
  await screen.findByText('Ikeja, Nigeria');
  fireEvent.press(screen.getByRole('button', { name: 'Current location' }));
  await waitFor(() => expect(goBack).toHaveBeenCalled());
  expect(calls('users/1')[0]!.fields).toMatchObject({ city: 'Ikeja', state: 'Lagos', country: 'Nigeria', lat: 6.6, lng: 3.35 });
});

const typeCells = (label: string, digits: string) => fireEvent.changeText(screen.getByLabelText(label), digits);

const SAVED = { status: true, msg: 'ok', user_details: ME };
test.each([
  ['a wrong old passcode, as the backend says, shakes, empties the cells and alerts', '9999', '5678', '5678', { status: false, msg: 'Old Passcode Not Correct' }, 'Old Passcode Not Correct', 1],
  ['a confirmation that differs alerts before any request', '1234', '5678', '5679', SAVED, 'Passcode Confirmation Not Match', 0],
  ['another refusal alerts its text and keeps the cells', '1234', '5678', '5678', { status: false, msg: 'Too many wrong passcodes. Please try again in 60 minutes' }, 'Too many wrong passcodes. Please try again in 60 minutes', 1],
  ['the right values send the new passcode with the old one, once', '1234', '5678', '5678', SAVED, null, 1],
])('passcode: %s', async (_, old, passcode, confirmation, answer, message, requests) => {
  kit.api.on('users/passcode/update', { body: answer, delayMs: 30 });
  const { goBack } = open('passcode');
  await screen.findByLabelText('Old passcode');
  typeCells('Old passcode', old);
  typeCells('New passcode', passcode);
  typeCells('Confirm passcode', confirmation);
  fireEvent.press(screen.getByRole('button', { name: 'Update my passcode' }));
  fireEvent.press(screen.getByRole('button', { name: 'Update my passcode' }));
  await act(() => new Promise((r) => setTimeout(r, 700)));
  expect(calls('users/passcode/update')).toHaveLength(requests);
  if (requests === 1) expect(calls('users/passcode/update')[0]!.fields).toMatchObject({ passcode: '5678', old_passcode: old });
  if (message) {
    expect(alerted()).toEqual([[message, '']]);
    const isEmptied = message !== 'Too many wrong passcodes. Please try again in 60 minutes';
    expect(screen.getByLabelText('New passcode').props.value).toBe(isEmptied ? '' : passcode);
  } else {
    expect(toast.lastToasts()).toContain('Passcode Updated Successfully');
    expect(goBack).toHaveBeenCalled();
  }
});

test('phone: digits only, the stored calling code kept, a leading zero dropped, and the code stage proves the new number', async () => {
  kit.api.on('/geo/ipgeolocation/ipgeo', { calling_code: '+44', country_code2: 'GB', city: 'London', state_prov: 'England', country_name: 'United Kingdom' });
  kit.api.on('users/phone/code', { body: { status: true, msg: 'sent' } });
  kit.api.on('users/phone/verify', { body: { status: true, msg: 'ok', user: { ...ME, phone: '8059876543' } } });
  const { goBack } = open('phone');
  const field = await screen.findByLabelText('Phone number');
  fireEvent.changeText(field, '08059876543');
  fireEvent.changeText(field, '08059876543x');
  expect(field.props.value).toBe('08059876543');
  await settle();
  expect(screen.getByText('+234')).toBeTruthy();
  fireEvent.press(screen.getByText('Update my phone number'));
  await screen.findByText('We sent a 4-digit code to +234 8059876543');
  expect(calls('users/phone/code')[0]!.fields).toMatchObject({ phone_code: '234', phone: '8059876543' });
  fireEvent.changeText(screen.getByLabelText('Code digit 1'), '4321');
  await waitFor(() => expect(goBack).toHaveBeenCalled());
  expect(calls('users/phone/verify')[0]!.fields.otp).toBe('4321');
  expect(calls('users/1')).toHaveLength(0);
});

test.each([
  ['a success toasts and goes back', { body: { success: 'true', msg: ['ok'], user_details: { ...ME, bio: 'Hello' } } }, true],
  ['a refusal alerts its msg and keeps the text', { body: { success: 'false', msg: ['Bio is too long'] } }, false],
])('bio save: %s; only user_id, name and bio are sent', async (_, answer, isDone) => {
  kit.api.on('update_user_details.php', answer);
  const goBack = jest.fn();
  kit.show(<EditBio navigation={{ goBack }} />);
  const field = screen.getByLabelText('Bio');
  fireEvent.changeText(field, `Hello${'x'.repeat(200)}`);
  expect(field.props.value).toHaveLength(120);
  fireEvent.changeText(field, 'Hello');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(calls('update_user_details.php')).toHaveLength(1));
  await settle();
  const sent = calls('update_user_details.php')[0]!.fields;
  // The envelope's own fields aside, only what the editor changes.
  expect(Object.keys(sent).filter((k) => !['token', 'StorageUpdate'].includes(k)).sort()).toEqual(['bio', 'name', 'user_id']);
  expect(sent.settings).toBeUndefined();
  expect(goBack).toHaveBeenCalledTimes(isDone ? 1 : 0);
  if (isDone) expect(toast.lastToasts()).toContain('Bio updated successfully');
  else {
    expect(alerted()).toEqual([['Failed', 'Bio is too long']]);
    expect(screen.getByLabelText('Bio').props.value).toBe('Hello');
  }
});
