/*
 * Drives the Friends screen against a test store and scripted backend answers, checking what it
 * lists, what it sends and how often. A test usually fills the store, scripts the answers by path
 * and then shows the screen, in that order, because loading starts with the showing. Delayed
 * answers hold a request open long enough to look at the state in between. Row checks read the
 * data handed to the list, while text and label queries see just the rows drawn.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import { SIGNED_IN as me, useScreenKit } from '../../test/screenKit';
import type { User } from '../../records';

// The Friends tab for the store it holds and the answers it gets.
const kit = useScreenKit();
/**
 * Loaded in `beforeAll` and not by an import at the top, so that `useScreenKit` has run before
 * this file loads the screen. The type-only import here loads nothing.
 */
let Friends: typeof import('./Friends').default;
/**
 * By default a person who can be offered as nearby: not a contact, and in Lagos, Nigeria, the
 * region these tests expect to see listed. The distance follows from the id, so person 7 is at
 * "0.70".
 */
const person = (id: number, extra: Partial<User> = {}): User => ({
  user_id: id,
  name: `Person ${id}`,
  country: 'Nigeria',
  state: 'Lagos',
  distance: (id / 10).toFixed(2),
  request_detail: 'no',
  direct_message: 0,
  ...extra,
});
/**
 * One page of the nearby answer, the last one unless `extra` says otherwise. `extra` is spread
 * last, so its `total` or `last_page` wins over the defaults.
 */
const page = (data: User[], extra: Record<string, unknown> = {}) => ({ success: 'true', users: { data, last_page: 1, total: data.length, ...extra } });

beforeAll(() => {
  Friends = require('./Friends').default;
});
// No requests wait unless a test says so; registering the same path again replaces this answer.
beforeEach(() => kit.api.on('get_my_receive_request.php', { success: 'true', users: 'NA' }));

/**
 * To be called before `show`, so the very first drawing already has these people.
 */
const holdInStore = (users: User[]) => kit.store.dispatch(kit.actions.initFriends(users));
/**
 * The screen passes its scroll-to-top function to `setParams`, so the navigation prop has to offer
 * one.
 */
const show = () => kit.show(<Friends navigation={{ setParams: jest.fn() }} />);
type Row = { kind: string; user?: User };
/** The list's rows of one kind, whatever part of it is drawn. */
const rowIds = (kind: string) => (screen.UNSAFE_getByType(FlatList).props.data as Row[]).filter((r) => r.kind === kind).map((r) => r.user?.user_id);
/** The nearby rows the list is given. */
const shownIds = () => rowIds('person');
/**
 * A function and not a stored element, so the heading is looked up afresh each time it is asked
 * for; it throws when there is no heading.
 */
const heading = () => screen.getByRole('header', { name: /We found/ });

test('contacts, other regions and the user’s own record are never shown; 15 rows at first, at once', async () => {
  // Four records that must be left out, for four different reasons, followed by thirty that
  // qualify with ids 10 to 39.
  const held = [
    person(2, { request_detail: 'yes' }),
    person(3, { state: 'Abuja' }),
    person(4, { country: 'Ghana' }),
    { ...me, distance: '0.00', request_detail: 'no' as const },
    ...Array.from({ length: 30 }, (_, i) => person(10 + i)),
  ];
  holdInStore(held);
  // The 200 ms delay leaves time to check the stored rows before page 1 answers.
  kit.api.on('find_friends_map.php', () => ({ body: page(held, { total: 120, last_page: 8 }), delayMs: 200 }));
  show();
  // No loading animation: the stored rows show while page 1 reloads, the count is the rows'.
  expect(screen.queryByTestId('loading-animation')).toBeNull();
  // Looked up without waiting: the stored rows must be there in the first drawing.
  expect(screen.getByText('Person 10')).toBeTruthy();
  for (const hidden of ['Person 2', 'Person 3', 'Person 4', 'Me']) expect(screen.queryByText(hidden)).toBeNull();
  expect(heading()).toHaveTextContent('We found 15  WhatsApp users near you!');
  // Once the page is in, the heading takes the backend's total of 120, although the answer carries
  // far fewer records.
  await waitFor(() => expect(heading()).toHaveTextContent('We found 120  WhatsApp users near you!'));
  // The larger total does not lengthen the list: after page 1 it still holds 15 rows, ids 10 to
  // 24.
  expect(shownIds()).toEqual(Array.from({ length: 15 }, (_, i) => 10 + i));
  const [asked] = kit.api.calls.filter((c) => c.path === 'find_friends_map.php');
  expect(asked.fields).toMatchObject({ page: '1', pageSize: '15' });
});

// The opposite start to the test above: with no rows to show, the animation fills the wait, and
// then the text takes its place without a heading that counts nobody.
test('with nothing held and an empty page, only the no-friends text shows', async () => {
  kit.api.on('find_friends_map.php', page([]));
  show();
  expect(screen.getByTestId('loading-animation')).toBeTruthy();
  expect(await screen.findByText('Sorry, no WhatsApp friends available for your location.')).toBeTruthy();
  expect(screen.queryByRole('header', { name: /We found/ })).toBeNull();
});

test('after the last page no further page is asked for; before it, the next one is', async () => {
  const many = Array.from({ length: 20 }, (_, i) => person(10 + i));
  // Twenty people over two pages: 15 on the first and the other 5 on the second, which is also the
  // last.
  kit.api.on('find_friends_map.php', (call: { fields: Record<string, unknown> }) =>
    page(call.fields.page === '1' ? many.slice(0, 15) : many.slice(15), { last_page: 2, total: 20 }),
  );
  show();
  await screen.findByText('Person 10');
  const list = screen.getByTestId('friends-list');
  // An offset of 600 plus a visible height of 500 equals the content's 1100, so this event reports
  // the very bottom of the list.
  const toEnd = () =>
    fireEvent.scroll(list, {
      nativeEvent: { layoutMeasurement: { height: 500, width: 300 }, contentOffset: { y: 600, x: 0 }, contentSize: { height: 1100, width: 300 } },
    });
  await act(async () => toEnd());
  await waitFor(() => expect(kit.api.calls.filter((c) => c.path === 'find_friends_map.php')).toHaveLength(2));
  await waitFor(() => expect(shownIds()).toHaveLength(20));
  await act(async () => toEnd());
  await act(async () => toEnd());
  // A request that should not happen gives nothing to wait for, so real time has to pass before
  // counting; a wrongly sent third request would be recorded by then.
  await new Promise((r) => setTimeout(r, 100));
  expect(kit.api.calls.filter((c) => c.path === 'find_friends_map.php')).toHaveLength(2);
});

test('hundreds of requests and people: one virtualised list draws about a screenful of them', async () => {
  // Ids from 1000 keep the askers apart from the nearby people, whose ids run from 10 to 24.
  const asking = Array.from({ length: 800 }, (_, i) => person(1000 + i, { request_detail: 'sent', name: `Asker ${i}` }));
  const near = Array.from({ length: 15 }, (_, i) => person(10 + i));
  holdInStore([...asking, ...near]);
  kit.api.on('find_friends_map.php', page(near));
  kit.api.on('get_my_receive_request.php', { success: 'true', users: asking });
  show();
  expect(await screen.findByLabelText('Request from Asker 0')).toBeOnTheScreen();
  // The list is given all 800 requests as data; the limit of 40 below is about how many of them
  // are actually drawn.
  expect(rowIds('request')).toHaveLength(800);
  expect(shownIds()).toHaveLength(15);
  expect(screen.queryAllByLabelText(/^Request from Asker/).length).toBeLessThan(40);
  expect(screen.queryByLabelText('Request from Asker 799')).toBeNull();
});

describe('answering a request', () => {
  // "sent" is seen from the other person's side: they sent the request and the user has to answer
  // it.
  const requester = person(7, { request_detail: 'sent', name: 'Asker' });
  // Gives undefined when the store does not hold the person, which one case below relies on.
  const stateOf = (id: number) => kit.store.getState().friends.friends.find((u) => u.user_id === id)?.request_detail;
  // Runs after the file-wide `beforeEach`, so its waiting request replaces the "NA" answer set
  // there.
  beforeEach(() => {
    holdInStore([requester, person(8)]);
    kit.api.on('find_friends_map.php', page([person(8)]));
    kit.api.on('get_my_receive_request.php', { success: 'true', users: [requester] });
  });

  test('a requester is listed once, in the requests section', async () => {
    show();
    expect(await screen.findByLabelText('Request from Asker')).toBeOnTheScreen();
    // A text label must match in full, so "Request from Asker" does not count here; this looks for
    // a nearby row, whose label is the bare name.
    expect(screen.queryByLabelText('Asker')).not.toBeOnTheScreen();
    // One list: the request first, then the heading, then the people near by.
    expect((screen.UNSAFE_getByType(FlatList).props.data as Row[]).map((r) => r.kind)).toEqual(['request', 'heading', 'person']);
    expect(rowIds('request')).toEqual([requester.user_id]);
    expect(shownIds()).toEqual([8]);
  });

  test.each([
    ['Accept', 'accept', 'yes'],
    ['Reject', 'reject', 'no'],
  ] as const)('%s: one answer however often it is tapped (%s), then the row goes and the state is "%s"', async (label, status, after) => {
    // Without the 150 ms delay the row could be gone before the further taps below are tried.
    kit.api.on('accept_remove_request.php', { body: { success: 'true', notification_arr: 'NA' }, delayMs: 150 });
    const navigate = jest.spyOn(require('../../app/navigation'), 'navigate').mockImplementation(() => undefined);
    show();
    const row = await screen.findByLabelText('Request from Asker');
    fireEvent.press(within(row).getByText(label));
    // The row stays in place while the answer is under way, and ignores taps.
    const again = screen.getByLabelText('Request from Asker');
    // Three more taps while the first is unanswered: the same button, the opposite one, and the
    // row itself, which would normally open the profile.
    fireEvent.press(within(again).getByText(label));
    fireEvent.press(within(again).getByText(label === 'Accept' ? 'Reject' : 'Accept'));
    fireEvent.press(again);
    await waitFor(() => expect(screen.queryByLabelText('Request from Asker')).not.toBeOnTheScreen());
    const answers = kit.api.calls.filter((c) => c.path === 'accept_remove_request.php');
    // Comparing the whole list checks two things at once: one answer was sent, and it carries the
    // first tap's status, not the opposite one.
    expect(answers.map((c) => c.fields.status)).toEqual([status]);
    expect(stateOf(7)).toBe(after);
    // Accepted: out of both sections; rejected: back among the nearby people with the add-person button.
    if (after === 'yes') expect(screen.queryByText('Asker')).not.toBeOnTheScreen();
    else expect(screen.getByLabelText('Add Asker')).toBeOnTheScreen();
    expect(navigate).not.toHaveBeenCalled();
  });

  test.each([
    ['still waits', { success: 'true', users: [requester] }, 'sent'],
    ['no longer waits', { success: 'true', users: 'NA' }, undefined],
  ])('a refused Accept reads the requests again: a request that %s stays or goes', async (_, pendingAfter, state) => {
    // The answer for waiting requests is swapped at the moment of the refusal. The first read, on
    // showing, thus still finds the requester, and the read after the refusal finds the new
    // situation.
    kit.api.on('accept_remove_request.php', () => {
      kit.api.on('get_my_receive_request.php', pendingAfter);
      return { success: 'false', msg: ['This request is no longer waiting for an answer'] };
    });
    show();
    fireEvent.press(within(await screen.findByLabelText('Request from Asker')).getByText('Accept'));
    // One read comes from showing the screen and the second from the refusal.
    await waitFor(() => expect(kit.api.calls.filter((c) => c.path === 'get_my_receive_request.php')).toHaveLength(2));
    // In the second case the expected state is undefined, not "no": the request was withdrawn from
    // the list without the user's answer being recorded.
    await waitFor(() => expect(stateOf(7)).toBe(state));
    if (state) expect(screen.getByLabelText('Request from Asker')).toBeOnTheScreen();
    else expect(screen.queryByLabelText('Request from Asker')).not.toBeOnTheScreen();
  });

  test('a request arriving live shows in the requests section at once, and not among the nearby rows', async () => {
    // This test starts with nobody waiting, so the `describe`'s own request is taken back before
    // the screen is shown.
    kit.api.on('get_my_receive_request.php', { success: 'true', users: 'NA' });
    show();
    expect(await screen.findByLabelText('Add Person 8')).toBeOnTheScreen();
    // Person 8 asks: the channel tells the count, the action and who it is.
    kit.api.on('get_my_receive_request.php', { success: 'true', users: [person(8, { request_detail: 'sent' })] });
    // The backend's answer was changed on the line before, because the notice makes the screen
    // read the requests again.
    act(() => require('../../live/handlers').newNotificationCall({ count: 1, message: 'Person 8 sent you a contact request', action: 'receive_request', user_id: 8 }));
    expect(await screen.findByLabelText('Request from Person 8')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Add Person 8')).not.toBeOnTheScreen();
    // Person 8 was the one nearby person, so moving to the requests leaves that section empty.
    expect(shownIds()).toEqual([]);
  });
});

test('the heading counts the people still offered: a live request lowers it at once', async () => {
  const requester = person(7, { request_detail: 'sent', name: 'Asker' });
  holdInStore([requester, person(8), person(9)]);
  kit.api.on('get_my_receive_request.php', { success: 'true', users: 'NA' });
  kit.api.on('find_friends_map.php', page([person(8), person(9)]));
  show();
  // Persons 8 and 9 are counted, while person 7, who has already asked, is not.
  await waitFor(() => expect(heading()).toHaveTextContent('We found 2  WhatsApp users near you!'));
  // Person 9 asks, live; then the user accepts.
  kit.api.on('get_my_receive_request.php', { success: 'true', users: [person(9, { request_detail: 'sent' })] });
  act(() => require('../../services/relations').relationNotice('receive_request', 9));
  await screen.findByLabelText('Request from Person 9');
  // The count drops from 2 to 1 without another page being fetched, and the wording changes from
  // "users" to "user".
  expect(heading()).toHaveTextContent('We found 1  WhatsApp user near you!');
  expect(shownIds()).toEqual([8]);
});

test('a pull reloads page 1 and the requests, showing the indicator meanwhile', async () => {
  holdInStore([person(8)]);
  kit.api.on('find_friends_map.php', page([person(8)]));
  show();
  // The first load has to be finished before the answer is swapped below, or it could receive the
  // answer meant for the pull.
  await waitFor(() => expect(kit.api.calls.filter((c) => c.path === 'find_friends_map.php')).toHaveLength(1));
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  kit.api.on('find_friends_map.php', { body: page([person(8), person(11)], { total: 2 }), delayMs: 150 });
  // The reload is started but not awaited: after 20 ms the 150 ms answer is still out, which is
  // when the indicator can be seen.
  await act(async () => {
    void screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    await new Promise((r) => setTimeout(r, 20));
  });
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  await waitFor(() => expect(shownIds()).toEqual([8, 11]));
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  const pages = kit.api.calls.filter((c) => c.path === 'find_friends_map.php');
  // Page 1 twice: the pull starts over and does not go on to page 2.
  expect(pages.map((c) => c.fields.page)).toEqual(['1', '1']);
  expect(kit.api.calls.filter((c) => c.path === 'get_my_receive_request.php')).toHaveLength(2);
});

test('the tab re-press scrolls to the top and reloads page 1 and the requests', async () => {
  const many = Array.from({ length: 20 }, (_, i) => person(10 + i));
  kit.api.on('find_friends_map.php', (call: { fields: Record<string, unknown> }) =>
    page(call.fields.page === '1' ? many.slice(0, 15) : many.slice(15), { last_page: 2, total: 20 }),
  );
  const setParams = jest.fn();
  kit.show(<Friends navigation={{ setParams }} />);
  await screen.findByText('Person 10');
  fireEvent.scroll(screen.getByTestId('friends-list'), {
    nativeEvent: { layoutMeasurement: { height: 500, width: 300 }, contentOffset: { y: 600, x: 0 }, contentSize: { height: 1100, width: 300 } },
  });
  // Page 2 must be in before the re-press, so that the later drop from 20 rows to 15 proves the
  // list started over.
  await waitFor(() => expect(shownIds()).toHaveLength(20));
  // Spied on the prototype because the test has no hold on the list instance the screen uses.
  const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  // The function is taken from the parameters the screen set, which is how the tab bar's side
  // would get at it.
  const { friendsScroll } = setParams.mock.calls[0][0];
  act(() => friendsScroll());
  expect(scrollTo).toHaveBeenCalledWith({ offset: 0, animated: true });
  await waitFor(() => expect(shownIds()).toHaveLength(15));
  expect(kit.api.calls.filter((c) => c.path === 'find_friends_map.php').map((c) => c.fields.page)).toEqual(['1', '2', '1']);
  expect(kit.api.calls.filter((c) => c.path === 'get_my_receive_request.php')).toHaveLength(2);
});

test('a second tap while the request is on its way sends nothing and opens no profile beneath', async () => {
  const navigate = jest.spyOn(require('../../app/navigation'), 'navigate').mockImplementation(() => undefined);
  holdInStore([person(8)]);
  kit.api.on('find_friends_map.php', page([person(8)]));
  // The 300 ms delay keeps the first request open for the second tap.
  kit.api.on('send_request.php', { body: { success: 'true', msg: ['Request sent'], notification_arr: 'NA' }, delayMs: 300 });
  show();
  fireEvent.press(await screen.findByLabelText('Add Person 8'));
  // Found by the label of the spot that replaces the button while the request is open; it takes
  // the tap so that the row beneath does not.
  fireEvent.press(screen.getByLabelText('Request to Person 8 on its way'));
  // Waits well past the 300 ms answer, so the pending spot has settled and a second request would
  // have been recorded.
  await act(() => new Promise((r) => setTimeout(r, 900)));
  expect(screen.queryByLabelText('Request to Person 8 on its way')).toBeNull();
  expect(kit.api.calls.filter((c) => c.path === 'send_request.php')).toHaveLength(1);
  expect(navigate).not.toHaveBeenCalled();
  expect(screen.getByText('requested')).toBeTruthy();
});

test('the add-person button turns the row to "requested" at once, and back when the backend refuses', async () => {
  holdInStore([person(9)]);
  kit.api.on('find_friends_map.php', page([person(9)]));
  // The delay separates the two states under test: "requested" before the answer, the button again
  // after the refusal.
  kit.api.on('send_request.php', { body: { success: 'false', msg: ['Not now'] }, delayMs: 150 });
  show();
  fireEvent.press(await screen.findByLabelText('Add Person 9'));
  // Checked without waiting, so the row must have changed on the tap itself and not on the
  // backend's answer.
  expect(screen.getByText('requested')).toBeTruthy();
  await waitFor(() => expect(screen.getByLabelText('Add Person 9')).toBeTruthy());
  expect(screen.queryByText('requested')).toBeNull();
});

