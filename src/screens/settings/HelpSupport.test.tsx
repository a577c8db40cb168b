import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useScreenKit } from '../../test/screenKit';

const kit = useScreenKit();
let HelpSupport: typeof import('./HelpSupport').default;
beforeAll(() => {
  HelpSupport = require('./HelpSupport').default;
});

const send = () => screen.getByRole('button', { name: /^Send/ });
const isDisabled = () => send().props.accessibilityState?.disabled === true;

function show() {
  const navigation = { goBack: jest.fn() };
  kit.show(<HelpSupport navigation={navigation} />);
  return navigation;
}

test.each<[string, string, number, string, boolean]>([
  ['500 characters: 0 left, Send enabled', 'ada@example.com', 500, '0', false],
  ['501 characters: -1 left, Send disabled', 'ada@example.com', 501, '-1', true],
  ['no address: Send disabled', '', 20, '480', true],
  ['no message: Send disabled', 'ada@example.com', 0, '500', true],
])('%s', (_name, sender, length, left, disabled) => {
  show();
  fireEvent.changeText(screen.getByLabelText('Email Address'), sender);
  fireEvent.changeText(screen.getByLabelText('Message'), 'x'.repeat(length));
  expect(screen.getByTestId('characters-left')).toHaveTextContent(left);
  expect(isDisabled()).toBe(disabled);
});

test('Send reads "Sending..." and ignores taps meanwhile; success toasts and goes back', async () => {
  kit.api.on('mail/support/send', { body: { status: true, msg: 'Thank you, your message has been sent' }, delayMs: 150 });
  const navigation = show();
  fireEvent.changeText(screen.getByLabelText('Email Address'), 'ada@example.com');
  fireEvent.changeText(screen.getByLabelText('Message'), 'The map is empty');
  fireEvent.press(send());
  expect(await screen.findByText('Sending...')).toBeTruthy();
  expect(isDisabled()).toBe(true);
  fireEvent.press(send());
  await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
  const sent = kit.api.calls.filter((c) => c.path === 'mail/support/send');
  expect(sent).toHaveLength(1);
  expect(sent[0]!.fields).toMatchObject({ from: 'ada@example.com', message: 'The map is empty' });
  expect(require('../../platform/toast').lastToasts()).toContain('Thank you, your message has been sent');
});

test('a refusal is toasted and both fields stay as typed', async () => {
  kit.api.on('mail/support/send', { status: false, msg: 'Please enter a valid email address' });
  const navigation = show();
  fireEvent.changeText(screen.getByLabelText('Email Address'), 'ada@');
  fireEvent.changeText(screen.getByLabelText('Message'), 'Hello');
  fireEvent.press(send());
  await waitFor(() => expect(require('../../platform/toast').lastToasts()).toContain('Please enter a valid email address'));
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Email Address').props.value).toBe('ada@');
  expect(screen.getByLabelText('Message').props.value).toBe('Hello');
  await waitFor(() => expect(screen.getByText('Send')).toBeTruthy());
});
