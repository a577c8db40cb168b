import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { DialogHost, pendingDialogs, preloadDialog } from '../platform/dialog/index.web';
import {
  ImageOrNot,
  ImagePicker,
  PICK_CANCELLED_MESSAGE,
  cleanString,
  confirm,
  dm12,
  empty,
  spaceWithUnderscore,
  userImageOrNot,
} from './utils';

// The dialog's drawing is a piece of its own: fetched before the tests, as the page does once idle.
beforeAll(() => preloadDialog());

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Exercise confirm through the web dialog host, which Testing Library can press.
jest.mock('../platform/dialog', () => jest.requireActual('../platform/dialog/index.web'));

describe('empty', () => {
  test.each<[unknown[] | undefined | null, 'or' | 'and', boolean]>([
    [['', [1]], 'or', true],
    [['', [1]], 'and', false],
    [['', [], 0, false, null, undefined], 'and', true],
    [['a', 1, true, {}, [0]], 'or', false],
    [[], 'or', false],
    [[], 'and', true],
    [undefined, 'or', true],
    [null, 'and', true],
  ])('empty(%j, %s) is %s', (values, mode, expected) => {
    expect(empty(values, mode)).toBe(expected);
  });
});

describe('image lookups', () => {
  const fallback = { uri: 'fallback.png' };
  const user = { user_id: 1, images: { cover: { photo: 'c.jpg', thumb: '' } } };
  const withAvatar = { user_id: 2, images: { avatar: { photo: 'a.jpg', thumb: 'a_t.jpg' } } };

  test.each<[string, unknown, string, unknown]>([
    ['found', withAvatar, 'images.avatar.thumb', { uri: 'a_t.jpg' }],
    ['no avatar', user, 'images.avatar.thumb', fallback],
    ['empty text', user, 'images.cover.thumb', fallback],
    ['a record, not an address', withAvatar, 'images.avatar', fallback],
    ['no images at all', { user_id: 3 }, 'images.avatar.thumb', fallback],
    ['a text in the middle', { images: 'NA' }, 'images.avatar.thumb', fallback],
    ['no record', null, 'images.avatar.thumb', fallback],
  ])('ImageOrNot: %s', (_case, record, path, expected) => {
    expect(ImageOrNot(record, path, fallback)).toEqual(expected);
  });

  test('ImageOrNot without a fallback gives nothing', () => {
    expect(ImageOrNot(user, 'images.avatar.thumb')).toBeUndefined();
  });

  test.each<[string, object | null, string | undefined, string | undefined, string | undefined]>([
    ['avatar thumb', withAvatar, undefined, undefined, 'a_t.jpg'],
    ['avatar photo', withAvatar, 'avatar', 'photo', 'a.jpg'],
    ['no avatar', user, undefined, undefined, undefined],
    ['empty text', user, 'cover', 'thumb', undefined],
    ['no user', null, undefined, undefined, undefined],
  ])('userImageOrNot: %s', (_case, record, kind, size, expected) => {
    expect(userImageOrNot(record, kind, size)).toBe(expected);
  });
});

describe('texts and flags', () => {
  test.each([
    ['Île de France', 'le_de_France'],
    ['Baden Württemberg', 'Baden_Wrttemberg'],
    ['Lagos', 'Lagos'],
    ['', ''],
  ])('spaceWithUnderscore(%j) is %j', (text, expected) => {
    expect(spaceWithUnderscore(text)).toBe(expected);
  });

  test.each([
    ['naïve café 😀', 'nave caf '],
    [undefined, ''],
  ])('cleanString(%j) is %j', (text, expected) => {
    expect(cleanString(text)).toBe(expected);
  });

  test.each([
    [1, true],
    ['1', true],
    ['0', false],
    [2, false],
    [true, false],
    [undefined, false],
  ])('dm12(%j) is %s', (value, expected) => {
    expect(dm12(value)).toBe(expected);
  });
});

describe('ImagePicker', () => {
  const picked = jest.mocked(launchImageLibraryAsync);
  const asset = (fileSize: number | undefined, base64 = 'aGVsbG8=') => ({
    uri: `file:///photo-${fileSize}.jpg`,
    width: 10,
    height: 10,
    base64,
    fileSize,
    mimeType: 'image/jpeg',
  });
  const answer = (...assets: ReturnType<typeof asset>[]) =>
    picked.mockResolvedValueOnce({ canceled: false, assets } as never);

  test('asks for photos only, with base64, several at most max', async () => {
    answer(asset(10), asset(20));
    await ImagePicker({ multiple: true, max: 4 });
    expect(picked).toHaveBeenLastCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], base64: true, allowsMultipleSelection: true, selectionLimit: 4 }),
    );
  });

  test.each([
    [4000000, null],
    [4000001, 'Image Size Cannot Exceed 4mb'],
  ])('one image of %i bytes, refusal %s', async (size, message) => {
    answer(asset(size));
    const result = ImagePicker();
    if (message) await expect(result).rejects.toThrow(message);
    else await expect(result).resolves.toMatchObject({ size, data: 'aGVsbG8=', uri: 'file:///photo-4000000.jpg', path: 'file:///photo-4000000.jpg' });
  });

  test.each([
    [[1000, 4000000], null],
    [[1000, 4000001], 'Some Images Size Cannot Exceed 4mb'],
  ])('a list of %j bytes, refusal %s', async (sizes, message) => {
    answer(...sizes.map((s) => asset(s)));
    const result = ImagePicker({ multiple: true, max: 2 });
    if (message) await expect(result).rejects.toThrow(message);
    else expect((await result).map((i) => i.size)).toEqual(sizes);
  });

  test('a list of one is still a list, and the browser chooser is held to max', async () => {
    answer(asset(1), asset(2), asset(3));
    expect((await ImagePicker({ multiple: true, max: 2 })).map((i) => i.size)).toEqual([1, 2]);
    answer(asset(1));
    expect(await ImagePicker({ multiple: true, max: 3 })).toHaveLength(1);
  });

  test('without a file size the size comes from the base64 content', async () => {
    // 6,000,000 bytes of content: 8,000,000 base64 characters
    answer(asset(undefined, 'A'.repeat(8000000)));
    await expect(ImagePicker()).rejects.toThrow('Image Size Cannot Exceed 4mb');
    answer(asset(undefined, 'aGVsbG8='));
    await expect(ImagePicker()).resolves.toMatchObject({ size: 5 });
  });

  test.each([
    ['cancelling', () => picked.mockResolvedValueOnce({ canceled: true, assets: null }), PICK_CANCELLED_MESSAGE],
    ['a picker failure', () => picked.mockRejectedValueOnce(new Error('No permission')), 'No permission'],
  ])('%s fails with its message', async (_case, arrange, message) => {
    arrange();
    await expect(ImagePicker()).rejects.toThrow(message);
  });
});

describe('confirm', () => {
  test.each([
    ['Yes', true],
    ['No', false],
  ])('pressing %s answers %s', async (button, expected) => {
    render(React.createElement(DialogHost));
    let answer: Promise<boolean> = Promise.resolve(!expected);
    act(() => {
      answer = confirm('Delete this post?');
    });
    expect(screen.getByRole('heading', { name: 'Confirm' })).toBeTruthy();
    expect(screen.getByText('Delete this post?')).toBeTruthy();
    // not dismissable otherwise
    expect(pendingDialogs()[0].isCancelable).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
  });
});
