import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { postTimeText } from '../records';
import { useMinuteTick } from './useMinuteTick';

const at = (iso: string) => Date.parse(iso);

test.each([
  ['written now', { createtime: '2026-05-01 10:00:00' }, at('2026-05-01T10:00:20Z'), 'just now'],
  ['two minutes later', { createtime: '2026-05-01 10:00:00' }, at('2026-05-01T10:02:00Z'), '2 minutes ago'],
  ['no readable time: the text it came with', { createtime: 'soon', time_passed: '3 hours ago' }, at('2026-05-01T10:00:00Z'), '3 hours ago'],
  ['nothing at all', {}, at('2026-05-01T10:00:00Z'), ''],
])('a post %s reads %p', (_case, post, now, expected) => expect(postTimeText(post, now)).toBe(expected));

test('every time on screen moves on each minute from one timer, and the timer stops with the last of them', () => {
  jest.useFakeTimers({ now: at('2026-05-01T10:00:00Z') });
  const intervals = jest.spyOn(global, 'setInterval');
  try {
    function Age({ label }: { label: string }) {
      useMinuteTick();
      return <Text>{`${label} ${postTimeText({ createtime: '2026-05-01 10:00:00' })}`}</Text>;
    }
    const view = render(
      <>
        <Age label="a" />
        <Age label="b" />
      </>,
    );
    expect(screen.getByText('a just now')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2 * 60_000));
    expect(screen.getByText('a 2 minutes ago')).toBeTruthy();
    expect(screen.getByText('b 2 minutes ago')).toBeTruthy();
    expect(intervals).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    intervals.mockRestore();
    jest.useRealTimers();
  }
});
