/*
 * Mounts the Friends tab and one person's profile over the same store, changes the relation
 * between the user and that person, and checks that store, tab and profile all end in the same
 * state. A table of cases drives the main test, with changes coming from profile buttons, live
 * notifications and a push. Two further tests mount the profile alone, to check that a sent
 * request can't be sent again and that a refused one returns to its former label.
 */
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useScreenKit } from '../../test/screenKit';
import type { User } from '../../records';

// A person's state is the store's: the Friends tab and that person's profile, shown side by
// side, agree after every way the state can change.
const kit = useScreenKit();
let Friends: typeof import('./Friends').default;
let FriendProfile: typeof import('./FriendProfile').default;
beforeAll(() => {
  // Loaded after useScreenKit() has run, which a top-level import would not allow.
  Friends = require('./Friends').default;
  FriendProfile = require('./FriendProfile').default;
});

/**
 * By default a nearby stranger with no request either way; cases override request_detail.
 */
const bola = (extra: Partial<User> = {}): User => ({
  user_id: 5,
  name: 'Bola',
  country: 'Nigeria',
  state: 'Lagos',
  lat: 6.6,
  lng: 3.4,
  distance: '11.12',
  request_detail: 'no',
  direct_message: 0,
  ...extra,
});
const ok = { success: 'true', notification_arr: 'NA' };
const refused = { success: 'false', msg: ['Not now'] };

/**
 * The field start seeds the store and the stubbed answers alike; state, friends and profile are
 * the expected results in the store, the tab and the profile's button. The request_detail values
 * take the other person's side: 'sent' means Bola asked the user, 'received' means Bola holds the
 * user's request.
 */
type Case = {
  name: string;
  start: User['request_detail'];
  answers: Record<string, unknown>;
  act: () => Promise<void> | void;
  state: User['request_detail'] | undefined;
  friends: 'request row' | 'add-person' | 'requested' | 'absent';
  profile: string;
};

/**
 * Returns a function so that the buttons are looked up when the case acts, not when the table is
 * built. Both screens can show the same label, such as Accept, so several matches are expected.
 */
const pressOnProfile = (label: string) => async () => {
  const controls = screen.getAllByRole('button', { name: label });
  // The profile's control is the last one drawn (Friends comes first).
  fireEvent.press(controls[controls.length - 1]);
};

/**
 * After the reject, the tab must offer Bola as a nearby person although the stubbed map answer for
 * that case is empty, so the row has to come from state the app already holds.
 */
const cases: Case[] = [
  { name: 'an accept from the profile', start: 'sent', answers: { 'accept_remove_request.php': ok }, act: pressOnProfile('Accept'), state: 'yes', friends: 'absent', profile: 'Message' },
  { name: 'a reject from the profile', start: 'sent', answers: { 'accept_remove_request.php': ok }, act: pressOnProfile('Reject'), state: 'no', friends: 'add-person', profile: 'Add Friend' },
  { name: 'a request sent from the profile', start: 'no', answers: { 'send_request.php': ok }, act: pressOnProfile('Add Friend'), state: 'received', friends: 'requested', profile: 'Request Sent!' },
  { name: 'a refused request from the profile', start: 'no', answers: { 'send_request.php': refused }, act: pressOnProfile('Add Friend'), state: 'no', friends: 'add-person', profile: 'Add Friend' },
  {
    name: 'a request arriving live',
    start: 'no',
    answers: { 'get_my_receive_request.php': { success: 'true', users: [bola({ request_detail: 'sent' })] } },
    // Required inside the function, so the handlers load when the case runs and not while the
    // table is built, before the kit's setup hooks.
    act: () => require('../../live/handlers').newNotificationCall({ count: 1, message: 'Bola sent you a contact request', action: 'receive_request', user_id: 5 }),
    state: 'sent',
    friends: 'request row',
    profile: 'Accept',
  },
  {
    name: 'a request arriving by push while the app is open',
    start: 'no',
    answers: { 'get_my_receive_request.php': { success: 'true', users: [bola({ request_detail: 'sent' })] } },
    // The push carries its action as a JSON string, unlike the live notification above, which
    // passes plain fields.
    act: () => require('../../app/pushOpened').handleReceivedPush({ action_json: JSON.stringify({ action: 'receive_request', user_id: 5, other_user_id: 1 }) }),
    state: 'sent',
    friends: 'request row',
    profile: 'Accept',
  },
  {
    name: 'an accept arriving live',
    start: 'received',
    answers: {},
    // The case adds no backend answer of its own; the notification alone has to turn 'received'
    // into 'yes'.
    act: () => require('../../live/handlers').newNotificationCall({ count: 1, message: 'Bola accepted your contact request', action: 'accept_request', user_id: 5 }),
    state: 'yes',
    friends: 'absent',
    profile: 'Message',
  },
];

test.each(cases)('$name: the store says $state, Friends and the profile agree', async (c) => {
  kit.store.dispatch(kit.actions.initFriends([bola({ request_detail: c.start })]));
  // The defaults agree with the start state: with 'sent', Bola is among the waiting requests and
  // absent from the nearby users; otherwise the reverse.
  const waiting = c.start === 'sent' ? [bola({ request_detail: 'sent' })] : 'NA';
  kit.api.on('get_my_receive_request.php', { success: 'true', users: waiting });
  kit.api.on('find_friends_map.php', { success: 'true', users: { data: c.start === 'sent' ? [] : [bola({ request_detail: c.start })], last_page: 1, total: 1 } });
  kit.api.on('user_details.php', { success: 'true', user_detail_arr: bola({ request_detail: c.start }), ads: [], ad_count: 0 });
  // Registered after the defaults because a case may name the same path, as the arriving requests
  // do with get_my_receive_request.php.
  for (const [path, answer] of Object.entries(c.answers)) kit.api.on(path, answer as object);
  kit.show(
    <View>
      <Friends navigation={{ setParams: jest.fn() }} />
      <FriendProfile route={{ params: { user: 5 } }} navigation={{ goBack: jest.fn() }} />
    </View>,
  );
  // The case acts once the profile is drawn and the nearby search has gone out, so the change
  // happens on screens that have started from the initial state.
  await screen.findByText("Bola's Profile");
  await waitFor(() => expect(kit.api.calls.filter((x) => x.path === 'find_friends_map.php')).toHaveLength(1));
  await act(async () => {
    await c.act();
  });
  await waitFor(() => expect(kit.store.getState().friends.friends.find((u) => u.user_id === 5)?.request_detail).toBe(c.state));
  await waitFor(() => expect(screen.getAllByRole('button', { name: c.profile }).length).toBeGreaterThan(0));
  // A string label matches in full, so 'Bola' finds neither 'Request from Bola' nor 'Add Bola'.
  // The value 'row without action' belongs to no case, so a row with neither control fails the
  // comparison.
  const requestRow = screen.queryByLabelText('Request from Bola');
  const friendsRow = screen.queryByLabelText('Bola');
  const shownInFriends = requestRow
    ? 'request row'
    : friendsRow
      ? within(friendsRow).queryByText('requested')
        ? 'requested'
        : within(friendsRow).queryByLabelText('Add Bola')
          ? 'add-person'
          : 'row without action'
      : 'absent';
  expect(shownInFriends).toBe(c.friends);
});

test('a tap on "Request Sent!" does nothing', async () => {
  kit.store.dispatch(kit.actions.initFriends([bola({ request_detail: 'received' })]));
  kit.api.on('user_details.php', { success: 'true', user_detail_arr: bola({ request_detail: 'received' }), ads: [], ad_count: 0 });
  kit.show(<FriendProfile route={{ params: { user: 5 } }} navigation={{ goBack: jest.fn() }} />);
  const sent = await screen.findByRole('button', { name: 'Request Sent!' });
  fireEvent.press(sent);
  // Nothing visible marks the absence of a request, so the test allows 100 ms for one to go out
  // before checking that the profile load is the sole call.
  await new Promise((r) => setTimeout(r, 100));
  expect(kit.api.calls.map((c) => c.path)).toEqual(['user_details.php']);
  expect(screen.getByRole('button', { name: 'Request Sent!' })).toBeOnTheScreen();
});

test('"Add Friend" reads "Request Sent!" at once, and "Add Friend" again when the backend refuses', async () => {
  kit.api.on('user_details.php', { success: 'true', user_detail_arr: bola(), ads: [], ad_count: 0 });
  // The 150 ms delay holds the refusal back long enough for the early "Request Sent!" label to be
  // seen before it reverts.
  kit.api.on('send_request.php', { body: refused, delayMs: 150 });
  kit.show(<FriendProfile route={{ params: { user: 5 } }} navigation={{ goBack: jest.fn() }} />);
  fireEvent.press(await screen.findByRole('button', { name: 'Add Friend' }));
  expect(await screen.findByRole('button', { name: 'Request Sent!' })).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: 'Add Friend' })).toBeOnTheScreen();
  // A single call shows that the return to "Add Friend" came from the refusal and not from a
  // second attempt.
  expect(kit.api.calls.filter((c) => c.path === 'send_request.php')).toHaveLength(1);
});
