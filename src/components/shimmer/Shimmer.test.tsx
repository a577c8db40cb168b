import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Rect, Stop } from 'react-native-svg';
import { INITIAL_OFFSETS, Shimmer, sweepOffsets } from './Shimmer';

const offsets = () => screen.UNSAFE_getAllByType(Stop).map((stop) => Number(stop.props.offset));
const at = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};
const near = (values: number[], expected: readonly number[]) => values.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 1));

describe('Shimmer', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  test.each([
    [0, [0, 0, 0]],
    [1 / 3, [0, 0, 0]],
    [0.5, [0, 0, 0.5]],
    [0.6, [0, 0.3, 0.8]],
    [0.8, [0.4, 0.9, 1]],
    [1, [1, 1, 1]],
  ])('at %p of a sweep the clamped offsets are %p', (s, expected) => {
    near([...sweepOffsets(s)], expected);
  });

  test('over one sweep: initial offsets, kept while all clamp alike, then the band moves; stops on removal', async () => {
    const { unmount } = render(
      <Shimmer duration={3000}>
        <Rect x="0" y="0" width="100" height="10" />
      </Shimmer>,
    );
    const colors = screen.UNSAFE_getAllByType(Stop).map((stop) => stop.props.stopColor);
    expect(colors).toEqual(['#eeeeee', '#dddddd', '#eeeeee']);
    expect(offsets()).toEqual([...INITIAL_OFFSETS]);

    await at(900); // s = 0.3: all three clamp to 0, nothing is redrawn
    expect(offsets()).toEqual([...INITIAL_OFFSETS]);

    await at(600); // s = 0.5
    near(offsets(), [0, 0, 0.5]);
    await at(900); // s = 0.8
    near(offsets(), [0.4, 0.9, 1]);

    await at(600); // s = 1: all three at 1, the last drawing stays
    const last = offsets();
    expect(last.every((o) => o === 1)).toBe(false);

    await at(600); // next sweep, s = 0.2: all 0 again, still the last drawing
    expect(offsets()).toEqual(last);
    await at(900); // s = 0.5 of the second sweep
    near(offsets(), [0, 0, 0.5]);

    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    unmount();
    await at(10000);
    expect(frames).not.toHaveBeenCalled();
  });
});
