/*
 * Renders the early page with hand-made posts and checks what a signed-in user sees and can press
 * before the app takes over. One test covers well-formed posts and the tabs, the other an empty
 * list and malformed records.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FeedsShell } from './FeedsShell';
import type { Post } from '../../records';

/**
 * The extra fields are spread last, so they replace the defaults.
 */
const post = (id: number, authorId: number, extra: Partial<Post> = {}): Post =>
  ({
    id,
    text: `Post ${id}`,
    action: 'shared a post',
    time_passed: '5 minutes ago',
    images: [],
    author: { user_id: authorId, name: `Author ${authorId}`, distance: '3.456', images: { avatar: { thumb: 'https://x.test/a.jpg' } } },
    ...extra,
  }) as Post;

describe('the early tabs', () => {
  it('draw the region, the newest three stored posts (no distance or report on the own one) and the five tabs with the count', () => {
    const onTab = jest.fn();
    // The user is 41, so post 9 is their own and posts 8 and 7 are not, which gives two distances
    // and two report rows. Post 6 is the fourth and falls outside SHELL_POSTS. The distance
    // '3.456' is drawn as 3.46.
    const posts = [post(9, 41), post(8, 7, { images: [{ photo: 'https://x.test/p.jpg', thumb: 'https://x.test/t.jpg' }] }), post(7, 7), post(6, 7)];
    render(<FeedsShell name="Ada" state="Lagos" avatar={undefined} unread="12" posts={posts} me={41} onTab={onTab} />);
    expect(screen.getByText('Hi Ada!')).toBeTruthy();
    expect(screen.getByText('HAPPENING IN LAGOS')).toBeTruthy();
    expect(['Post 9', 'Post 8', 'Post 7'].map((text) => screen.queryByText(text) !== null)).toEqual([true, true, true]);
    expect(screen.queryByText('Post 6')).toBeNull();
    // The distance and the report row are for other people's posts.
    expect(screen.getAllByText(/3\.46 Km Away/)).toHaveLength(2);
    expect(screen.getAllByText('Report')).toHaveLength(2);
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    for (const name of ['Friends', 'Groups', 'Notifications, 12 unread', 'Profile']) expect(screen.getByRole('tab', { name, selected: false })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Feeds', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Friends' }));
    expect(onTab).toHaveBeenCalledWith('Friends');
  });

  it('shimmer in the posts\' place when none are stored, and bad stored posts draw without breaking the page', () => {
    const { rerender } = render(<FeedsShell name="Ada" state="Lagos" avatar={undefined} unread={null} posts={[]} me={41} onTab={jest.fn()} />);
    expect(screen.getByText('HAPPENING IN LAGOS')).toBeTruthy();
    expect(screen.queryByText('Report')).toBeNull();
    // Neither record has a usable author, so neither counts as the user's own and both get a
    // report row. Fields of the wrong type must be drawn as empty instead of throwing.
    const broken = [{ id: 1, author: 'nobody', images: 'none', text: 5 }, { id: 2 }] as unknown as Post[];
    rerender(<FeedsShell name="Ada" state="Lagos" avatar={undefined} unread={null} posts={broken} me={41} onTab={jest.fn()} />);
    expect(screen.getAllByText('Report')).toHaveLength(2);
  });
});
