import React from 'react';
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PhotoViewer } from './PhotoViewer';

// The looping dots keep animating between the steps of a test; a still stand-in is enough here.
jest.mock('../header/LoadingAnimation', () => ({
  LoadingAnimation: () => {
    const { View } = jest.requireActual('react-native');
    return <View accessibilityLabel="Loading" />;
  },
}));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const urls = [{ url: 'https://x.test/p1.jpg' }, { url: 'https://x.test/p2.jpg' }, { url: 'https://x.test/p3.jpg' }];

describe('PhotoViewer', () => {
  test('without onRequestClose the close icon calls onSwipeDown', () => {
    const onSwipeDown = jest.fn();
    render(<PhotoViewer modalVisible imageUrls={urls} index={1} onSwipeDown={onSwipeDown} />);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onSwipeDown).toHaveBeenCalledTimes(1);
  });

  test('with onRequestClose the close icon and the back action call it, not onSwipeDown', () => {
    const onRequestClose = jest.fn();
    const onSwipeDown = jest.fn();
    render(<PhotoViewer modalVisible imageUrls={urls} onRequestClose={onRequestClose} onSwipeDown={onSwipeDown} />);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onRequestClose).toHaveBeenCalledTimes(2);
    expect(onSwipeDown).not.toHaveBeenCalled();
  });

  test('the back action does nothing without onRequestClose', () => {
    const onSwipeDown = jest.fn();
    render(<PhotoViewer modalVisible imageUrls={urls} onSwipeDown={onSwipeDown} />);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onSwipeDown).not.toHaveBeenCalled();
  });

  test('opens at the given photo, loading it and its neighbours only', () => {
    render(<PhotoViewer modalVisible imageUrls={[...urls, { url: 'https://x.test/p4.jpg' }]} index={3} onSwipeDown={jest.fn()} />);
    expect(screen.getByLabelText('Photo 4 of 4')).toBeTruthy();
    expect(screen.getAllByLabelText('Photo').map((p) => p.props.source)).toEqual([{ uri: 'https://x.test/p3.jpg' }, { uri: 'https://x.test/p4.jpg' }]);
    expect(screen.getAllByLabelText('Loading')).toHaveLength(2);
  });

  test('a hidden viewer draws nothing', () => {
    render(<PhotoViewer modalVisible={false} imageUrls={urls} onSwipeDown={jest.fn()} />);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  // Gesture events as the browser delivers them: the first update comes before any movement.
  const drag = (translationX: number, translationY: number) =>
    act(() =>
      fireGestureHandler(getByGestureTestId('photo-pager'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { translationX: 0, translationY: 0 },
        { translationX: translationX / 4, translationY: translationY / 4 },
        { translationX, translationY },
        { state: State.END, translationX, translationY },
      ]),
    );

  test('a sideways drag turns the page, a drag down calls onSwipeDown', () => {
    const onSwipeDown = jest.fn();
    render(<PhotoViewer modalVisible imageUrls={urls} index={1} onRequestClose={jest.fn()} onSwipeDown={onSwipeDown} />);
    drag(-300, 0);
    expect(screen.getByLabelText('Photo 3 of 3')).toBeTruthy();
    drag(-300, 0); // past the last photo: stays
    expect(screen.getByLabelText('Photo 3 of 3')).toBeTruthy();
    drag(300, 10);
    expect(screen.getByLabelText('Photo 2 of 3')).toBeTruthy();
    expect(onSwipeDown).not.toHaveBeenCalled();
    drag(0, 60); // too short to close
    expect(onSwipeDown).not.toHaveBeenCalled();
    drag(5, 220);
    expect(onSwipeDown).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Photo 2 of 3')).toBeTruthy();
  });
});
