import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogHost, alert, ask, pendingDialogs, preloadDialog } from './index.web';

const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Delete', style: 'destructive' as const }];

// The dialog's drawing is a piece of its own: fetched before the tests, as the page does once idle.
beforeAll(() => preloadDialog());

function showHost() {
  render(<DialogHost />);
}

// The Modal is the dialog element (react-native-web gives it role "dialog"); it is no
// accessibility element of its own, so role queries cannot reach it here.
const dialogElement = () => screen.UNSAFE_getByProps({ role: 'dialog' });

afterEach(() => {
  // leave no dialog behind for the next test
  act(() => pendingDialogs().forEach((d) => d.onButton(d.buttons[0])));
});

describe('web dialog host', () => {
  test('shows a labelled modal dialog and answers the pressed button', async () => {
    showHost();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = ask('Delete post', 'Are you sure?', buttons);
    });
    const dialog = dialogElement();
    expect(dialog.props['aria-modal']).toBe(true);
    expect(screen.getByRole('heading', { name: 'Delete post' }).props.nativeID).toBe(dialog.props['aria-labelledby']);
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    expect(screen.getAllByRole('button')).toEqual([
      screen.getByRole('button', { name: 'Cancel' }),
      screen.getByRole('button', { name: 'Delete' }),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toEqual(buttons[1]);
    expect(screen.UNSAFE_queryAllByProps({ role: 'dialog' })).toHaveLength(0);
  });

  test.each([
    [false, 'stays open', 1],
    [true, 'closes', 0],
  ])('Escape on a dialog with isCancelable %s %s', async (isCancelable, _what, left) => {
    showHost();
    const onDismiss = jest.fn();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = ask('Title', '', buttons, { isCancelable, onDismiss });
    });
    // react-native-web turns Escape (and Android's back) into onRequestClose
    act(() => fireEvent(dialogElement(), 'requestClose'));
    expect(pendingDialogs()).toHaveLength(left);
    expect(onDismiss).toHaveBeenCalledTimes(isCancelable ? 1 : 0);
    if (isCancelable) await expect(answer).resolves.toBeNull();
  });

  test('queues dialogs, shows them in order, and gives a bare alert an OK button', () => {
    showHost();
    const onPress = jest.fn();
    act(() => {
      alert('first', 'one', [{ text: 'Go', onPress }]);
      alert('second');
    });
    expect(pendingDialogs().map((d) => d.title)).toEqual(['first', 'second']);
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();

    const go = screen.getByRole('button', { name: 'Go' });
    fireEvent.press(go);
    fireEvent.press(go); // a double press runs the button once
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
  });
});
