import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useScreenKit } from '../../test/screenKit';
import type { Post, User } from '../../records';

const kit = useScreenKit();
let PostContent: typeof import('./PostContent').PostContent;
let isVerified: typeof import('./PostContent').isVerified;
let postDistanceText: typeof import('./PostContent').postDistanceText;
let deleteOwnPost: typeof import('./PostMenu').deleteOwnPost;
let toast: typeof import('../../platform/toast');

beforeAll(() => {
  ({ PostContent, isVerified, postDistanceText } = require('./PostContent'));
  ({ deleteOwnPost } = require('./PostMenu'));
  toast = require('../../platform/toast');
});

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

const author = (extra: Partial<User> = {}): User => ({
  user_id: 5,
  name: 'Bola',
  verified: 'no',
  request_detail: 'no',
  direct_message: 0,
  distance: '12.5',
  images: { avatar: { photo: 'http://x/a.jpg', thumb: 'http://x/a_t.jpg' } },
  ...extra,
});
const photo = (n: number) => ({ photo: `http://x/p${n}.jpg`, thumb: `http://x/p${n}_t.jpg` });
const post = (extra: Partial<Post> = {}): Post =>
  deepFreeze({ id: 7, type: 'post', content_id: 70, text: 'Hello Lagos', images: [], action: 'shared a post', time_passed: '3 hours ago', author: author(), ...extra });

type CardProps = Partial<React.ComponentProps<typeof PostContent>>;
const handlers = () => ({
  onDelete: jest.fn(),
  onEdit: jest.fn(),
  imagePress: jest.fn(),
  viewUser: jest.fn(),
  requestTap: jest.fn(),
  onReportClick: jest.fn(),
});
const show = (data: Post, props: CardProps = {}) => {
  const h = { ...handlers(), ...props } as ReturnType<typeof handlers> & CardProps;
  const view = kit.show(<PostContent data={data} user={false} canEdit={data.type === 'post'} {...h} />);
  return { ...h, view };
};

test.each([
  [1, true],
  ['1', true],
  ['yes', true],
  [true, true],
  ['no', false],
  [0, false],
  ['0', false],
  ['', false],
  [undefined, false],
  [null, false],
  [false, false],
])('verified %p shows the badge: %p', (verified, isShown) => {
  expect(isVerified(verified)).toBe(isShown);
  show(post({ author: author({ verified: verified as string }) }));
  expect(screen.queryByLabelText('Verified') !== null).toBe(isShown);
});

test.each([
  ['12.5', '12.50 Km Away'],
  [7.1, '7.10 Km Away'],
  ['0', '0.00 Km Away'],
  [undefined, null],
  ['', null],
  ['NaN', null],
  ['far', null],
  [null, null],
])('distance %p reads %p', (distance, text) => {
  expect(postDistanceText(distance)).toBe(text);
  show(post({ author: author({ distance: distance as string }) }));
  expect(screen.getByText(text === null ? '3 hours ago' : `3 hours ago. ${text}`)).toBeTruthy();
  expect(screen.queryByText(/NaN|Km Away$/)).toBe(text === null ? null : screen.getByText(/Km Away$/));
});

test('another person\'s post: name, action, text, contact button and "Report" call their actions with the author or the post', () => {
  const data = post();
  const h = show(data);
  expect(screen.getByText('shared a post')).toBeTruthy();
  expect(screen.getByText('Hello Lagos')).toBeTruthy();
  fireEvent.press(screen.getByText('Bola'));
  fireEvent.press(screen.getByRole('button', { name: "Bola's picture" }));
  expect(h.viewUser).toHaveBeenCalledTimes(2);
  expect(h.viewUser).toHaveBeenCalledWith(data.author);
  fireEvent.press(screen.getByRole('button', { name: 'Add Friend' }));
  expect(h.requestTap).toHaveBeenCalledWith(data.author);
  fireEvent.press(screen.getByRole('button', { name: 'Report' }));
  expect(h.onReportClick).toHaveBeenCalledWith(data);
  expect(screen.queryByRole('button', { name: 'Post menu' })).toBeNull();
});

test('"Block User" on another person\'s post asks first, then takes the author\'s posts off the feed; own posts offer no block', async () => {
  const { Alert } = require('react-native') as typeof import('react-native');
  jest.spyOn(Alert, 'alert');
  kit.api.on('blocks', { status: true, msg: 'User blocked' });
  const data = post();
  kit.store.dispatch(kit.actions.addPosts([data, post({ id: 8, author: author({ user_id: 6, name: 'Kemi' }) })]));
  show(data);
  fireEvent.press(screen.getByRole('button', { name: 'Block User' }));
  await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Block User', expect.stringContaining('Block Bola?'), expect.any(Array), expect.anything()));
  expect(kit.api.calls.some((c) => c.path === 'blocks')).toBe(false);
  const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? [];
  act(() => buttons.find((b) => b.text === 'Block')?.onPress?.());
  await waitFor(() => expect(kit.store.getState().post.posts.map((p) => p.id)).toEqual([8]));
  expect(kit.api.calls.find((c) => c.path === 'blocks')).toMatchObject({ method: 'POST', fields: { other_user_id: 5 } });
  expect(toast.lastToasts()).toContain('Bola blocked');

  show(post({ id: 9, author: author({ user_id: 1 }) }), { user: true } as CardProps);
  expect(screen.queryByRole('button', { name: 'Block User' })).toBeNull();
});

test('one\'s own post shows neither distance, contact button nor "Report", and its avatar and name do nothing', () => {
  const h = show(post({ text: '' }), { user: true });
  expect(screen.getByText('3 hours ago')).toBeTruthy();
  expect(screen.queryByText(/Km Away/)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Report' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Add Friend' })).toBeNull();
  expect(screen.queryByRole('button', { name: "Bola's picture" })).toBeNull();
  fireEvent.press(screen.getByText('Bola'));
  expect(h.viewUser).not.toHaveBeenCalled();
  expect(screen.queryByText('Hello Lagos')).toBeNull();
});

test.each([
  ['post', true, true],
  ['post', false, false],
  ['group', true, false],
  ['new_user', true, false],
])('own post of type %p with canEdit %p offers "Edit Post": %p', async (type, canEdit, isOffered) => {
  const data = post({ type });
  const h = show(data, { user: true, canEdit });
  fireEvent.press(screen.getByRole('button', { name: 'Post menu' }));
  expect(await screen.findByText('Delete Post')).toBeTruthy();
  expect(screen.queryByText('Edit Post') !== null).toBe(isOffered);
  if (!isOffered) return;
  fireEvent.press(screen.getByText('Edit Post'));
  expect(h.onEdit).toHaveBeenCalledWith(data, expect.any(Function));
  // Choosing a row leaves the menu to the screen, which closes it through the action it was given.
  expect(screen.getByText('Edit Post')).toBeTruthy();
  act(() => h.onEdit.mock.calls[0][1]());
  await waitFor(() => expect(screen.queryByText('Edit Post')).toBeNull());
});

describe('the photo grid', () => {
  const cellStyle = (i: number) => StyleSheet.flatten(screen.getByTestId(`post-photo-${i}`).props.style);
  const pictureOf = (i: number) => screen.getByTestId(`post-photo-${i}`).findByType(require('react-native').Image).props.source.uri;

  test('one photo: full width, 380 high, the full-size picture', () => {
    show(post({ images: [photo(1)] }));
    expect(cellStyle(0)).toMatchObject({ width: '100%', height: 380, marginStart: 2.5, marginEnd: 2.5, marginBottom: 10 });
    expect(pictureOf(0)).toBe('http://x/p1.jpg');
  });

  test('three photos: a tall cell and a column of two; tapping the lowest opens the third photo', () => {
    const h = show(post({ images: [photo(1), photo(2), photo(3)] }));
    expect(cellStyle(0)).toMatchObject({ width: '49.2%', height: 292.53, marginEnd: 2.5 });
    expect(cellStyle(1)).toMatchObject({ height: 144, marginStart: 2.5 });
    expect(cellStyle(2)).toMatchObject({ height: 144, marginStart: 2.5, marginEnd: 2.5 });
    expect(pictureOf(2)).toBe('http://x/p3_t.jpg');
    fireEvent.press(screen.getByTestId('post-photo-2'));
    expect(h.imagePress).toHaveBeenCalledWith([{ url: 'http://x/p1.jpg' }, { url: 'http://x/p2.jpg' }, { url: 'http://x/p3.jpg' }], 2);
  });

  test.each([
    [2, 247.32],
    [4, 172],
    [5, 136],
  ])('%i photos: cells of 49.2%% by %d showing thumbnails', (count, height) => {
    show(post({ images: Array.from({ length: count }, (_, i) => photo(i + 1)) }));
    for (let i = 0; i < count; i += 1) {
      expect(cellStyle(i)).toMatchObject({ width: '49.2%', height, ...(i % 2 === 1 ? { marginStart: 2.5 } : { marginEnd: 2.5 }) });
      expect(pictureOf(i)).toBe(`http://x/p${i + 1}_t.jpg`);
    }
  });

  test('a list with an empty entry draws no grid; a tap without an action does nothing', () => {
    show(post({ images: [photo(1), {} as never] }));
    expect(screen.queryByTestId('post-photo-0')).toBeNull();
    show(post({ images: [photo(1)] }), { imagePress: undefined });
    fireEvent.press(screen.getByTestId('post-photo-0'));
  });
});

describe('deleting', () => {
  const wire = (data: Post) => {
    const dropped = jest.fn();
    const onDelete = jest.fn((p: Post, close: () => void) => deleteOwnPost(p, close, dropped));
    show(data, { user: true, onDelete });
    fireEvent.press(screen.getByRole('button', { name: 'Post menu' }));
    return { dropped, onDelete };
  };
  const deleteCalls = () => kit.api.calls.filter((c) => c.path === 'activities/7' && c.method === 'DELETE');

  test('taps while the delete is under way are ignored; a refusal toasts its message and keeps the menu open', async () => {
    kit.api.on('activities/7', { body: { status: false, msg: 'You cannot delete this post' }, delayMs: 150 });
    const { dropped, onDelete } = wire(post());
    fireEvent.press(await screen.findByText('Delete Post'));
    fireEvent.press(screen.getByText('Delete Post'));
    fireEvent.press(screen.getByText('Delete Post'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(toast.lastToasts()).toContain('You cannot delete this post'));
    expect(deleteCalls()).toHaveLength(1);
    expect(dropped).not.toHaveBeenCalled();
    expect(screen.getByText('Delete Post')).toBeTruthy();
    // Settled: the row answers again.
    kit.api.on('activities/7', { status: true, msg: 'Post Deleted Successfully' });
    fireEvent.press(screen.getByText('Delete Post'));
    await waitFor(() => expect(toast.lastToasts()).toContain('Post Deleted Successfully'));
    expect(deleteCalls()).toHaveLength(2);
    expect(dropped).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
    await waitFor(() => expect(screen.queryByText('Delete Post')).toBeNull());
  });

  test('a failed call toasts the error and leaves the post alone', async () => {
    kit.api.on('activities/7', { status: 500, body: { message: 'Server down' } });
    const { dropped } = wire(post());
    fireEvent.press(await screen.findByText('Delete Post'));
    await waitFor(() => expect(toast.lastToasts().length).toBeGreaterThan(0));
    expect(dropped).not.toHaveBeenCalled();
    expect(screen.getByText('Delete Post')).toBeTruthy();
  });
});

test('the given post is never changed, and a new post object redraws the memoised card', async () => {
  const data = post({ images: [photo(1), photo(2)] });
  const copy = JSON.parse(JSON.stringify(data));
  const h = show(data, { user: true });
  fireEvent.press(screen.getByRole('button', { name: 'Post menu' }));
  fireEvent.press(await screen.findByText('Edit Post'));
  fireEvent.press(screen.getByText('Delete Post'));
  fireEvent.press(screen.getByTestId('post-photo-1'));
  act(() => h.onDelete.mock.calls[0][1]());
  expect(h.imagePress).toHaveBeenCalledWith([{ url: 'http://x/p1.jpg' }, { url: 'http://x/p2.jpg' }], 1);
  expect(data).toEqual(copy);

  const other = post({ text: 'Changed text', author: author({ distance: '3', verified: 'yes' }) });
  const others = handlers();
  const { Provider } = require('react-redux') as typeof import('react-redux');
  h.view.rerender(
    <Provider store={kit.store}>
      <PostContent data={other} user={false} canEdit {...others} />
    </Provider>,
  );
  expect(screen.getByText('Changed text')).toBeTruthy();
  expect(screen.getByText('3 hours ago. 3.00 Km Away')).toBeTruthy();
  expect(screen.getByLabelText('Verified')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Add Friend' }));
  fireEvent.press(screen.getByRole('button', { name: 'Report' }));
  fireEvent.press(screen.getByText('Bola'));
  expect(others.onReportClick).toHaveBeenCalledWith(other);
  expect(other).toEqual(JSON.parse(JSON.stringify(other)));
  expect(Object.isFrozen(other.author)).toBe(true);
});

test.each([
  ['its author, held for review', { under_review: 'yes' }, true, true],
  ['its author, not held', {}, true, false],
  ['someone else', { under_review: 'yes' }, false, false],
])('"Under review" shows to %s only when the post is held', (_who, extra, isOwn, isShown) => {
  show(post(extra), { user: isOwn });
  expect(screen.queryByText('Under review') !== null).toBe(isShown);
});
