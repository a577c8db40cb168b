import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { User } from '../../records';
import { colors } from '../../platform/theme';
import { BtnRender, LIGHT_GREEN } from './BtnRender';
import { requestText } from './requestText';

// Vector icons draw nothing until their font reports loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const user = (fields: Partial<User>): User => ({ user_id: 7, name: 'Bo', ...fields });

describe('requestText and BtnRender for every request state', () => {
  const cases: [string, Partial<User>, string, string, string | null, boolean][] = [
    // name, record, label, fill, icon, enabled
    ['yes', { request_detail: 'yes' }, 'Message', colors.green, 'whatsapp', true],
    ['no, direct messages on (1)', { request_detail: 'no', direct_message: 1 }, 'Message', colors.green, 'whatsapp', true],
    ['no, direct messages on ("1")', { request_detail: 'no', direct_message: '1' }, 'Message', colors.green, 'whatsapp', true],
    ['no, direct messages off', { request_detail: 'no', direct_message: 0 }, 'Add Friend', colors.green, 'request', true],
    ['no, direct messages missing', { request_detail: 'no' }, 'Add Friend', colors.green, 'request', true],
    ['sent', { request_detail: 'sent' }, 'Accept', LIGHT_GREEN, 'accepted', true],
    ['received', { request_detail: 'received', direct_message: 1 }, 'Requested', '#e6e6e6', null, false],
  ];

  test.each(cases)('%s', (_name, fields, label, fill, icon, isEnabled) => {
    const record = user(fields);
    expect(requestText(record)).toBe(label);

    const onPress = jest.fn();
    render(<BtnRender data={record} onPress={onPress} />);
    const button = screen.getByRole('button', { name: label });
    const style = StyleSheet.flatten(button.props.style);
    expect(style.backgroundColor).toBe(fill);
    expect(screen.getByText(label)).toBeTruthy();
    for (const name of ['whatsapp', 'request', 'accepted']) {
      expect(screen.queryByTestId(`icon-${name}`, { includeHiddenElements: true }) !== null).toBe(name === icon);
    }
    fireEvent.press(button);
    if (isEnabled) expect(onPress).toHaveBeenCalledWith(record);
    else expect(onPress).not.toHaveBeenCalled();
  });

  test('the shadowed looks: request and accept have a shadow, a filled WhatsApp button has none', () => {
    const shadowOf = (fields: Partial<User>) => {
      const { unmount } = render(<BtnRender data={user(fields)} onPress={jest.fn()} />);
      const style = StyleSheet.flatten(screen.getByRole('button').props.style);
      unmount();
      return style.boxShadow;
    };
    expect(shadowOf({ request_detail: 'no' })).toBeTruthy();
    expect(shadowOf({ request_detail: 'sent' })).toBeTruthy();
    expect(shadowOf({ request_detail: 'yes' })).toBeUndefined();
  });

  test('a received request reads at 47 % opacity', () => {
    render(<BtnRender data={user({ request_detail: 'received' })} onPress={jest.fn()} />);
    expect(StyleSheet.flatten(screen.getByText('Requested').props.style).opacity).toBe(0.47);
  });

  test.each([undefined, null, {}, { request_detail: 'pending' }, { request_detail: 'NA' }])(
    'an unknown state (%p) has no label and no button',
    (record) => {
      expect(requestText(record as Partial<User>)).toBeUndefined();
      render(<BtnRender data={user((record ?? {}) as Partial<User>)} onPress={jest.fn()} />);
      expect(screen.queryByRole('button')).toBeNull();
    },
  );
});

test('a second tap while the request is on its way is swallowed, also once the button shows the request as sent', async () => {
  const { Pressable } = require('react-native');
  const card = jest.fn();
  let settle: () => void = () => undefined;
  const send = jest.fn(() => new Promise<void>((resolve) => (settle = resolve)));
  const person = { user_id: 4, name: 'Ada', request_detail: 'no' } as User;
  const view = render(
    <Pressable onPress={card}>
      <BtnRender data={person} onPress={send} />
    </Pressable>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Add Friend' }));
  // The answer is on its way, and the card shows the request as sent (a button that takes no taps).
  view.rerender(
    <Pressable onPress={card}>
      <BtnRender data={{ ...person, request_detail: 'received' }} onPress={send} />
    </Pressable>,
  );
  fireEvent.press(screen.getByRole('button'));
  expect([send.mock.calls.length, card.mock.calls.length]).toEqual([1, 0]);
  await act(async () => settle());
  expect(screen.getByRole('button')).toBeDisabled();
});
