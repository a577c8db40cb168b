/*
 * Renders the feed screen with canned API answers and checks what it draws, asks for, toasts and
 * leaves in the store. A test registers an answer per path with kit.api.on, may dispatch posts,
 * then calls show(); from there it taps, types or scrolls and waits for the result. Two kinds of
 * evidence are read back: the list's data through drawnIds(), and the recorded requests through
 * kit.api.calls. Stored posts and delayed answers have to be set up before the step that uses
 * them, since the screen starts loading as soon as it mounts.
 */
import React from 'react';
import { Alert, FlatList, RefreshControl } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SIGNED_IN as me, useScreenKit } from '../../test/screenKit';
import type { Post, User } from '../../records';

// The feed for the store it holds and the answers it gets.
const mockClient = { subscribe: jest.fn((_name: string) => ({ bind: jest.fn(), unbind: jest.fn() })), unsubscribe: jest.fn() };
// Jest lifts this call above the imports. The factory may name mockClient because of its "mock"
// prefix, and it reads the variable only when a client is created, by which time it has been
// assigned.
jest.mock('../../live/client', () => ({ createChannelClient: () => mockClient }));

const kit = useScreenKit();
/**
 * The screen is required in beforeAll, so this file does not load it until the channel mock and
 * the screen kit are in place. The typeof import is a type only and loads nothing at run time.
 */
let Feeds: typeof import('./Feeds').default;
let toast: typeof import('../../platform/toast');
beforeAll(() => {
  Feeds = require('./Feeds').default;
  toast = require('../../platform/toast');
});

/**
 * extra is spread last, so a test can override any default, for example the id of the signed-in
 * user.
 */
const author = (id: number, extra: Partial<User> = {}): User => ({ user_id: id, name: `Author ${id}`, country: 'Nigeria', state: 'Lagos', lat: 6.6, lng: 3.4, request_detail: 'no', direct_message: 0, ...extra });
/**
 * The author follows from the id as 100 + id % 3: post 21 is by 100, post 7 by 101 and post 20 by
 * 102. The report tests rely on this.
 */
const post = (id: number, extra: Partial<Post> = {}): Post => ({ id, type: 'post', content_id: id, text: `Post ${id}`, time_passed: '1 min ago', action: 'posted', author: author(100 + (id % 3)), ...extra });
/**
 * Ids count down from `from`, newest first: posts(30, 10) gives 30 to 21.
 */
const posts = (from: number, count: number) => Array.from({ length: count }, (_, i) => post(from - i));
/**
 * Without further arguments the answer is the only page, and its total is the number of posts
 * given.
 */
const feedPage = (data: Post[], last_page = 1, total = data.length) => ({ success: 'true', feeds: { data, last_page, total } });

// Both requests made at mount get an empty answer by default. A test that needs another one
// registers the same path again.
beforeEach(() => {
  kit.api.on('users/state/random', { status: false, msg: 'Nobody', random_users: [], count: 0 });
  kit.api.on('activities', feedPage([]));
});

/**
 * The spread comes last so that a test can pass its own setParams and inspect it. addListener has
 * to return a function, because the screen uses it to unsubscribe.
 */
const show = (navigation: Record<string, unknown> = {}) => kit.show(<Feeds navigation={{ setParams: jest.fn(), addListener: () => () => undefined, ...navigation }} />);
/**
 * Reads the list's data prop, so rows that are not mounted count as well.
 */
const drawnIds = () => (screen.UNSAFE_getByType(FlatList).props.data as Post[]).map((p) => p.id);
const feedCalls = () => kit.api.calls.filter((c) => c.path === 'activities');
/**
 * An offset of 600 plus a visible height of 500 equals the content height of 1100, so the distance
 * to the end is 0.
 */
const toEnd = () =>
  fireEvent.scroll(screen.getByTestId('feed-list'), {
    nativeEvent: { layoutMeasurement: { height: 500, width: 300 }, contentOffset: { y: 600, x: 0 }, contentSize: { height: 1100, width: 300 } },
  });

test('one stored post shows nothing before the first reply; 30 stored show 19 once page 1 is in', async () => {
  kit.store.dispatch(kit.actions.initPosts([post(1)]));
  // Page 1 repeats ids 30 to 21, which the store holds by then. The drop from 29 drawn posts to 19
  // therefore comes from the reply arriving, not from new posts. The 150 ms leave time to look at
  // the state before it.
  kit.api.on('activities', { body: feedPage(posts(30, 10), 3, 30), delayMs: 150 });
  show();
  expect(drawnIds()).toEqual([]);
  expect(screen.getAllByTestId('post-placeholder')).toHaveLength(2);
  // Held before any answer: all but the last.
  act(() => {
    kit.store.dispatch(kit.actions.initPosts(posts(30, 30)));
  });
  expect(drawnIds()).toHaveLength(29);
  await waitFor(() => expect(drawnIds()).toHaveLength(19));
  expect(drawnIds()[0]).toBe(30);
  expect(screen.queryAllByTestId('post-placeholder')).toHaveLength(0);
  expect(screen.getByText('HAPPENING IN LAGOS')).toBeOnTheScreen();
  expect(screen.getByText(`Hi ${me.name}!`)).toBeOnTheScreen();
});

test('"No More Posts" exactly when the last announced page is in, and no further page is asked then', async () => {
  // Page 1 holds ids 40 to 21 and page 2 holds 20 to 16, 25 in total. The page number is compared
  // as text, as the request's fields carry it.
  kit.api.on('activities', (call: { fields: Record<string, unknown> }) => (call.fields.page === '1' ? feedPage(posts(40, 20), 2, 25) : feedPage(posts(20, 5), 2, 25)));
  show();
  await waitFor(() => expect(drawnIds()).toHaveLength(19));
  expect(screen.queryByText('No More Posts')).toBeNull();
  await act(async () => toEnd());
  await waitFor(() => expect(screen.getByText('No More Posts')).toBeOnTheScreen());
  expect(feedCalls().map((c) => c.fields.page)).toEqual(['1', '2']);
  await act(async () => toEnd());
  // A request that is not sent gives nothing to wait for, so the test leaves 50 ms in which a
  // third one would be recorded.
  await new Promise((r) => setTimeout(r, 50));
  expect(feedCalls()).toHaveLength(2);
});

test('a load-more answer with success "false" keeps the paging position: the next end asks the same page', async () => {
  let refusals = 1;
  kit.api.on('activities', (call: { fields: Record<string, unknown> }) => {
    if (call.fields.page === '1') return feedPage(posts(40, 20), 3, 30);
    // refusals goes from 1 to 0 on the first request for page 2, which is refused; the second
    // finds 0 and gets the posts.
    if (refusals-- > 0) return { success: 'false', msg: ['Busy'] };
    return feedPage(posts(20, 10), 3, 30);
  });
  show();
  await waitFor(() => expect(drawnIds()).toHaveLength(19));
  await act(async () => toEnd());
  await waitFor(() => expect(toast.lastToasts()).toContain('Busy Getting posts'));
  await act(async () => toEnd());
  await waitFor(() => expect(feedCalls().map((c) => c.fields.page)).toEqual(['1', '2', '2']));
  await waitFor(() => expect(drawnIds()).toHaveLength(29));
});

describe('search', () => {
  test('narrows the feed to its own pages; clearing the text returns to the feed', async () => {
    // An empty search text is falsy, so clearing the field gets the feed's page again: ids 20 to
    // 9, twelve posts.
    kit.api.on('activities', (call: { fields: Record<string, unknown> }) =>
      call.fields.search ? feedPage([post(7, { text: 'Beach day' })]) : feedPage(posts(20, 12), 2, 20),
    );
    show();
    await waitFor(() => expect(drawnIds()).toHaveLength(12));
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.changeText(screen.getByPlaceholderText('Search Tarlonix'), 'beach');
    await waitFor(() => expect(drawnIds()).toEqual([7]));
    // The search's answers are not the feed's: the store keeps its own list.
    expect(kit.store.getState().post.posts.map((p) => p.id)).not.toContain(7);
    fireEvent.changeText(screen.getByPlaceholderText('Search Tarlonix'), '');
    await waitFor(() => expect(drawnIds()).toHaveLength(12));
  });

  test('the last keystroke is never lost: a text typed while a request runs is asked for when it ends; older answers are dropped', async () => {
    kit.api.on('activities', (call: { fields: Record<string, unknown> }) => {
      const text = String(call.fields.search ?? '');
      // The 200 ms keep the request for "b" running while "be" is typed, which is the overlap
      // under test.
      if (text === 'b') return { body: feedPage([post(3, { text: 'b only' })]), delayMs: 200 };
      if (text === 'be') return feedPage([post(4, { text: 'be only' })]);
      return feedPage([]);
    });
    show();
    await waitFor(() => expect(feedCalls()).toHaveLength(1));
    // Page 1 has to be finished before typing starts, or the first keystroke would overlap with
    // that request instead.
    await waitFor(() => expect(screen.queryAllByTestId('post-placeholder')).toHaveLength(0));
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.changeText(screen.getByPlaceholderText('Search Tarlonix'), 'b');
    await waitFor(() => expect(feedCalls()).toHaveLength(2));
    fireEvent.changeText(screen.getByPlaceholderText('Search Tarlonix'), 'be');
    await waitFor(() => expect(feedCalls().map((c) => c.fields.search)).toEqual(['', 'b', 'be']));
    await waitFor(() => expect(drawnIds()).toEqual([4]));
    await new Promise((r) => setTimeout(r, 50));
    expect(drawnIds()).toEqual([4]);
  });
});

test('the contact button changes the person in the store, never the post records the store holds', async () => {
  // Object.freeze is shallow, so the author is frozen separately. Writing to either object would
  // then throw in strict mode instead of passing unnoticed.
  const held = Object.freeze(post(9, { author: Object.freeze(author(55)) as User }));
  // Posts 9 and 8 share author 55, while post 7 is by 101. One tap must therefore change exactly
  // two buttons.
  kit.store.dispatch(kit.actions.initPosts([held, post(8, { author: author(55) }), post(7)]));
  kit.api.on('activities', feedPage([]));
  kit.api.on('send_request.php', { success: 'true', notification_arr: 'NA' });
  show();
  await waitFor(() => expect(screen.queryAllByTestId('post-placeholder')).toHaveLength(0));
  const before = kit.store.getState().post.posts;
  fireEvent.press(screen.getAllByRole('button', { name: 'Add Friend' })[0]);
  // Both of that author's cards show the request at once.
  await waitFor(() => expect(screen.getAllByRole('button', { name: 'Requested' })).toHaveLength(2));
  // toBe compares references: the array itself must be the same one, not merely equal in content.
  expect(kit.store.getState().post.posts).toBe(before);
  expect(held.author?.request_detail).toBe('no');
  expect(kit.store.getState().friends.friends.find((u) => u.user_id === 55)?.request_detail).toBe('received');
});

describe('own posts', () => {
  beforeEach(() => {
    // Only post 12 is by the signed-in user. openMenu looks for a single "Post menu" and would
    // fail if several cards had one.
    kit.store.dispatch(kit.actions.initPosts([post(12, { author: author(me.user_id as number) }), post(11), post(10)]));
  });
  const openMenu = async () => fireEvent.press(await screen.findByLabelText('Post menu'));

  test('"Delete Post" sends one request however often it is tapped; the card goes and the answer is toasted', async () => {
    // The delay keeps the first delete running while the second tap arrives.
    kit.api.on('activities/12', { body: { status: true, msg: 'Post deleted' }, delayMs: 150 });
    show();
    await openMenu();
    fireEvent.press(await screen.findByText('Delete Post'));
    fireEvent.press(screen.getByText('Delete Post'));
    await waitFor(() => expect(drawnIds()).not.toContain(12));
    expect(kit.api.calls.filter((c) => c.path === 'activities/12' && c.method === 'DELETE')).toHaveLength(1);
    expect(toast.lastToasts()).toContain('Post deleted');
    expect(kit.store.getState().post.posts.map((p) => p.id)).toEqual([11, 10]);
  });

  test('a refused delete toasts the answer and keeps the post', async () => {
    kit.api.on('activities/12', { status: false, msg: 'Not yours' });
    show();
    await openMenu();
    fireEvent.press(await screen.findByText('Delete Post'));
    await waitFor(() => expect(toast.lastToasts()).toContain('Not yours'));
    expect(kit.store.getState().post.posts.map((p) => p.id)).toContain(12);
  });
});

describe('reporting', () => {
  // Presses a button of the latest alert by its text, taking the buttons from the third argument
  // of Alert.alert. An unknown text presses nothing, and the expectations that follow then fail.
  const answerAlert = (button: string) => {
    const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? [];
    act(() => buttons.find((b) => b.text === button)?.onPress?.());
  };
  beforeEach(() => {
    jest.spyOn(Alert, 'alert');
    // content_id 210 differs from the post's id 21, so the check on the sent fields can tell which
    // of the two was used.
    kit.store.dispatch(kit.actions.initPosts([post(21, { type: 'post', content_id: 210 }), post(20)]));
    kit.api.on('reports', { status: true, msg: 'Reported' });
  });

  // Each row is the typed text and the comment expected in the request. With nothing typed the
  // field is undefined, not an empty string.
  test.each([
    ['', undefined],
    ['Spam', 'Spam'],
  ])('with the comment %p: "Confirm" first, then the report (comment %p)', async (typed, sent) => {
    show();
    fireEvent.press((await screen.findAllByText('Report'))[0]);
    if (typed) fireEvent.changeText(screen.getByPlaceholderText('Your Comment About Reporting This Post'), typed);
    fireEvent.press(screen.getByText('Proceed'));
    // The second tap comes while the confirmation is still open. The single alert and single
    // report checked below show that it had no effect.
    fireEvent.press(screen.getByText('Proceed'));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Confirm', 'Do you really want to report this post?', expect.any(Array), expect.anything()));
    expect(kit.api.calls.some((c) => c.path === 'reports')).toBe(false);
    answerAlert('Yes');
    await waitFor(() => expect(toast.lastToasts()).toContain('Reported'));
    const reports = kit.api.calls.filter((c) => c.path === 'reports');
    expect(reports).toHaveLength(1);
    expect(reports[0].fields).toMatchObject({ other_user_id: 100, content_id: 210, type: 'post' });
    expect(reports[0].fields.comment).toBe(sent);
    expect(jest.mocked(Alert.alert)).toHaveBeenCalledTimes(1);
  });

  test('"No" closes the dialog and sends nothing', async () => {
    show();
    fireEvent.press((await screen.findAllByText('Report'))[0]);
    fireEvent.press(screen.getByText('Proceed'));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    answerAlert('No');
    await waitFor(() => expect(screen.queryByPlaceholderText('Your Comment About Reporting This Post')).not.toBeOnTheScreen());
    expect(kit.api.calls.some((c) => c.path === 'reports')).toBe(false);
  });
});

test('the pill shows while live posts are unseen; a tap scrolls to the top and hides it; the tab re-press reloads page 1', async () => {
  const setParams = jest.fn();
  show({ setParams });
  await waitFor(() => expect(feedCalls()).toHaveLength(1));
  act(() => {
    kit.store.dispatch(kit.actions.addPosts([post(50)], true));
  });
  // Spying on the prototype after mounting still works, because the method is looked up when the
  // screen calls it.
  const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  fireEvent.press(await screen.findByText('New Posts Available'));
  expect(scrollTo).toHaveBeenCalledWith({ offset: 0, animated: true });
  expect(screen.queryByText('New Posts Available')).toBeNull();
  expect(kit.store.getState().post.seen).toBe(true);
  // The screen hands its re-press action to the navigator through setParams at mount, so the first
  // recorded call holds it.
  const { feedScroll } = setParams.mock.calls[0][0];
  await act(async () => feedScroll());
  await waitFor(() => expect(feedCalls()).toHaveLength(2));
  expect(feedCalls()[1].fields.page).toBe('1');
});

test('a second pull while page 1 loads asks for nothing more; the indicator stays until both answers are in', async () => {
  show();
  await waitFor(() => expect(feedCalls()).toHaveLength(1));
  const peopleCalls = () => kit.api.calls.filter((c) => c.path === 'users/state/random');
  await waitFor(() => expect(peopleCalls()).toHaveLength(1));
  // Registered only after the requests made at mount were recorded, so the delays apply to those
  // of the pull.
  kit.api.on('activities', { body: feedPage(posts(9, 9)), delayMs: 150 });
  kit.api.on('users/state/random', { body: { status: false, msg: 'Nobody', random_users: [], count: 0 }, delayMs: 150 });
  const pull = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  act(() => pull());
  act(() => pull());
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  // One request of each kind comes from mounting and one from the first pull; the second pull adds
  // none.
  expect([feedCalls().length, peopleCalls().length]).toEqual([2, 2]);
  // Once both answers are in, a pull must work again, which shows that the lock was released.
  act(() => pull());
  await waitFor(() => expect(feedCalls()).toHaveLength(3));
});

test('subscribes the live channels when created, once for the app', () => {
  // The gender "both" leads to a male and a female channel for users and for posts. With one group
  // and one private channel that makes six, and the space in "North Coast" becomes an underscore.
  kit.store.dispatch(kit.actions.storeUser({ ...me, user_id: 7, country: 'Testland', state: 'North Coast', other_user_gender: 'both' }));
  // Cleared after the dispatch, so the counts below start from zero at the first show().
  mockClient.subscribe.mockClear();
  const first = show();
  expect(mockClient.subscribe.mock.calls.map(([name]) => name)).toEqual([
    'user-Testland-North_Coast-male',
    'user-Testland-North_Coast-female',
    'group-Testland-North_Coast',
    'posts-Testland-North_Coast-male',
    'posts-Testland-North_Coast-female',
    'private-notifications-7',
  ]);
  first.unmount();
  show();
  expect(mockClient.subscribe).toHaveBeenCalledTimes(6);
});

test('with 1,000 posts restored, only the cards near the screen are mounted, and no placeholders', () => {
  kit.store.dispatch(kit.actions.initPosts(posts(1_000, 1_000)));
  // The 2 s delay keeps the answer out of the checks, which run right after mounting and so see
  // the restored posts alone.
  kit.api.on('activities', { body: feedPage([]), delayMs: 2_000 });
  show();
  expect(drawnIds()).toHaveLength(999);
  expect(screen.queryAllByTestId('post-card').length).toBeGreaterThan(0);
  // The list's data holds 999 posts, but at most 10 cards may exist. Without this limit a long
  // stored feed would make the first draw slow.
  expect(screen.queryAllByTestId('post-card').length).toBeLessThanOrEqual(10);
  expect(screen.queryAllByTestId('post-placeholder')).toHaveLength(0);
});
