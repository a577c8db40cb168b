import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { Toastify, clearToasts, lastToasts } from './index';
import { ToastOutlet } from '../../components/ToastOutlet';

beforeEach(() => {
  clearToasts();
});

test('Toastify shows a long bottom toast at the outlet, records it, and a tap dismisses it', () => {
  const show = jest.spyOn(Toast, 'show');
  const hide = jest.spyOn(Toast, 'hide');
  render(<ToastOutlet />);
  act(() => Toastify('Request Sent'));

  expect(lastToasts()).toEqual(['Request Sent']);
  expect(screen.getByRole('alert')).toHaveTextContent('Request Sent');
  expect(show).toHaveBeenCalledWith(expect.objectContaining({ position: 'bottom', visibilityTime: 3500 }));

  fireEvent.press(screen.getByRole('alert'));
  expect(hide).toHaveBeenCalled();
});
