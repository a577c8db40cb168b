import React from 'react';
import { Alert, Image } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { useScreenKit } from '../../test/screenKit';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const kit = useScreenKit();
let AddGroup: typeof import('./AddGroup').default;
beforeAll(() => {
  AddGroup = require('./AddGroup').default;
});

const LINK = 'https://chat.whatsapp.com/HikersOfTheCoast1';
const CATEGORIES = { status: true, categories: [{ id: 3, name: 'Sports' }, { id: 4, name: 'Music' }] };
const EDITED = { status: true, group: { id: 5, name: 'Coast hikers', about: 'Weekend walks', description: 'Every Saturday.', link: LINK, category: { id: 4, name: 'Music' }, photo: { photo: 'http://x/media/p.jpg', thumb: 'http://x/media/p_t.jpg' } } };
const settle = (ms = 80) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const pick = launchImageLibraryAsync as jest.Mock;

let alerts: jest.SpyInstance;
let goBack: jest.Mock;
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  pick.mockReset();
});

async function show(group?: number | string) {
  goBack = jest.fn();
  kit.show(<AddGroup route={{ params: group === undefined ? {} : { group } }} navigation={{ goBack, canGoBack: () => true }} />);
  await settle();
}
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const choose = (value: string) => fireEvent(screen.getByLabelText('Category'), 'onValueChange', value);
const save = () => screen.getByRole('button', { name: /^(Save|Update Group)$/ });
const shownAlerts = () => alerts.mock.calls.map((c) => [c[0], c[1]]);
const pickerLabels = () => screen.getByLabelText('Category').props.items?.map((i: { label: string }) => i.label);
const sends = () => kit.api.calls.filter((c) => c.method !== 'GET');

async function fillNewGroup(link = LINK) {
  pick.mockResolvedValueOnce({ canceled: false, assets: [{ base64: 'iVBORw0KGgo=', uri: 'file:///a.png', fileSize: 1000, width: 10, height: 10, mimeType: 'image/png' }] });
  fireEvent.press(screen.getByRole('button', { name: 'Choose group photo' }));
  await settle();
  type('Group Name', 'Coast hikers');
  type('About', 'Weekend walks');
  choose('3');
  type('Description', 'Every Saturday.');
  type('WhatsApp Group Link', link);
}

test('a new group: "AddGroup", each field checked as typed, the picked PNG previewed as a PNG, then sent and left', async () => {
  kit.api.on('group_catgories', CATEGORIES);
  kit.api.on('groups', { status: true, msg: 'Your group has been added', id: 9 });
  await show();
  expect(screen.getByText('AddGroup')).toBeTruthy();
  type('Group Name', 'ab');
  expect(screen.getByText('The name must be at least 3 characters.')).toBeTruthy();
  expect(save()).toBeDisabled();
  await fillNewGroup();
  expect(screen.queryByText('The name must be at least 3 characters.')).toBeNull();
  expect(screen.UNSAFE_getAllByType(Image).map((i) => (i.props.source as { uri: string }).uri)).toContain('data:image/png;base64,iVBORw0KGgo=');
  choose('');
  expect(screen.getByText('The category field is required.')).toBeTruthy();
  choose('3');
  expect(save()).not.toBeDisabled();
  fireEvent.press(save());
  await settle();
  expect(sends()).toEqual([{ method: 'POST', path: 'groups', fields: expect.objectContaining({ name: 'Coast hikers', category_id: '3', photo: 'iVBORw0KGgo=', link: LINK }) }]);
  expect(goBack).toHaveBeenCalled();
});

test('a link without the invite prefix stops at the alert, nothing sent', async () => {
  kit.api.on('group_catgories', CATEGORIES);
  await show();
  await fillNewGroup('https://example.com/some/long/group/link');
  fireEvent.press(save());
  await settle();
  expect(shownAlerts()).toEqual([['Error', 'The Link field must be a valid WhatsApp Group URL']]);
  expect(sends()).toEqual([]);
});

test.each([
  ['with errors', { message: 'The given data was invalid.', errors: { link: ['The link must be a valid WhatsApp group invite link.'], name: ['x'] } }, ['The given data was invalid.', 'The link must be a valid WhatsApp group invite link.']],
  ['without errors', { message: 'Too many groups today' }, ['Error', 'Too many groups today']],
])('a 422 %s is shown in an alert and every field stays', async (_case, body, shown) => {
  kit.api.on('group_catgories', CATEGORIES);
  kit.api.on('groups', { status: 422, body });
  await show();
  await fillNewGroup();
  fireEvent.press(save());
  await settle();
  expect(shownAlerts()).toEqual([shown]);
  expect(screen.getByLabelText('Group Name').props.value).toBe('Coast hikers');
  expect(goBack).not.toHaveBeenCalled();
});

test('editing: "Edit Group" with the loaded group, its current photo sent back unchanged; the id may come as text', async () => {
  kit.api.on('group_catgories', CATEGORIES);
  kit.api.on('groups/5/edit', EDITED);
  kit.api.on('groups/5', { status: true, msg: 'Your group has been updated' });
  await show('5');
  expect(screen.getByText('Edit Group')).toBeTruthy();
  expect(screen.getByLabelText('Group Name').props.value).toBe('Coast hikers');
  type('Group Name', 'Coast hikers club');
  fireEvent.press(screen.getByRole('button', { name: 'Update Group' }));
  await settle();
  expect(sends()).toEqual([{ method: 'PUT', path: 'groups/5', fields: expect.objectContaining({ name: 'Coast hikers club', category_id: '4', photo: 'http://x/media/p.jpg' }) }]);
});

test.each([
  ['the group', 'groups/5/edit', (labels: string[]) => expect(labels).toEqual(['Choose Category', 'Sports', 'Music']), ''],
  ['the categories', 'group_catgories', (labels: string[]) => expect(labels).toEqual(['Choose Category']), 'Coast hikers'],
])('a failure to load %s leaves the other loaded', async (_what, failing, pickerCheck, name) => {
  kit.api.on('group_catgories', CATEGORIES);
  kit.api.on('groups/5/edit', EDITED);
  kit.api.on(failing, { status: 500, body: {} });
  await show(5);
  expect(shownAlerts()).toEqual([['Error', 'Request failed with status code 500']]);
  pickerCheck(pickerLabels());
  expect(screen.getByLabelText('Group Name').props.value).toBe(name);
});
