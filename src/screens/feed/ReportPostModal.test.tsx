import React, { useState } from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useScreenKit } from '../../test/screenKit';
import type { Post } from '../../records';

const kit = useScreenKit();
let M: typeof import('./ReportPostModal');
let toast: typeof import('../../platform/toast');

beforeAll(() => {
  M = require('./ReportPostModal');
  toast = require('../../platform/toast');
});

const post: Post = Object.freeze({
  id: 7,
  type: 'post',
  content_id: 70,
  author: Object.freeze({ user_id: 5, name: 'Bola' }),
}) as Post;

/** The dialog wired the way a screen wires it: text and visibility held outside, the report sent on "Proceed". */
function Harness({ onOutcome }: { onOutcome: (o: string) => void }) {
  const [text, setText] = useState('');
  const [isOpen, setOpen] = useState(true);
  return (
    <M.ReportPostModal
      modalVisible={isOpen}
      reportText={text}
      onChangeText={setText}
      onBackdropPress={() => setOpen(false)}
      onReporting={async () => {
        const outcome = await M.sendPostReport({ ...M.reportOf(post), comment: text });
        onOutcome(outcome);
        if (outcome === 'sent' || outcome === 'declined') setOpen(false);
      }}
    />
  );
}

const answerConfirm = (button: 'Yes' | 'No') => {
  const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? [];
  act(() => buttons.find((b) => b.text === button)?.onPress?.());
};
const reportCalls = () => kit.api.calls.filter((c) => c.path === 'reports');

beforeEach(() => {
  jest.spyOn(Alert, 'alert');
});

test('"Proceed" asks "Confirm" first and ignores taps until it settles; an empty comment sends no comment field', async () => {
  kit.api.on('reports', { body: { status: true, msg: 'Post Reported' }, delayMs: 100 });
  const onOutcome = jest.fn();
  kit.show(<Harness onOutcome={onOutcome} />);
  expect(screen.getByPlaceholderText('Your Comment About Reporting This Post')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
  fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
  expect(Alert.alert).toHaveBeenCalledTimes(1);
  expect(Alert.alert).toHaveBeenCalledWith('Confirm', 'Do you really want to report this post?', expect.any(Array), expect.objectContaining({ cancelable: false }));
  expect(reportCalls()).toHaveLength(0);
  answerConfirm('Yes');
  fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
  await waitFor(() => expect(onOutcome).toHaveBeenCalledWith('sent'));
  expect(Alert.alert).toHaveBeenCalledTimes(1);
  expect(reportCalls()).toHaveLength(1);
  expect(reportCalls()[0].fields).toMatchObject({ other_user_id: 5, content_id: 70, type: 'post' });
  expect(reportCalls()[0].fields).not.toHaveProperty('comment');
  expect(toast.lastToasts()).toContain('Post Reported');
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Proceed' })).toBeNull());
});

test('a typed comment travels; a refusal is toasted and leaves the dialog open with its text', async () => {
  kit.api.on('reports', { status: false, msg: 'Already reported' });
  const onOutcome = jest.fn();
  kit.show(<Harness onOutcome={onOutcome} />);
  fireEvent.changeText(screen.getByPlaceholderText('Your Comment About Reporting This Post'), 'Spam');
  fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
  await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
  answerConfirm('Yes');
  await waitFor(() => expect(onOutcome).toHaveBeenCalledWith('refused'));
  expect(reportCalls()[0].fields).toMatchObject({ comment: 'Spam' });
  expect(toast.lastToasts()).toContain('Already reported');
  expect(screen.getByDisplayValue('Spam')).toBeTruthy();
});

test('"No" sends nothing and closes; "Cancel" closes without asking', async () => {
  const onOutcome = jest.fn();
  kit.show(<Harness onOutcome={onOutcome} />);
  fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
  await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
  answerConfirm('No');
  await waitFor(() => expect(onOutcome).toHaveBeenCalledWith('declined'));
  expect(reportCalls()).toHaveLength(0);
  expect(screen.queryByRole('button', { name: 'Proceed' })).toBeNull();

  kit.show(<Harness onOutcome={onOutcome} />);
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByRole('button', { name: 'Proceed' })).toBeNull();
  expect(Alert.alert).toHaveBeenCalledTimes(1);
});

test('a failed call is toasted with the screen\'s wording and the dialog stays', async () => {
  kit.api.on('reports', { status: 500, body: { message: 'down' } });
  const onOutcome = jest.fn();
  kit.show(<Harness onOutcome={onOutcome} />);
  fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
  await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
  answerConfirm('Yes');
  await waitFor(() => expect(onOutcome).toHaveBeenCalledWith('failed'));
  expect(toast.lastToasts().some((t) => t.endsWith(' While Tring to create report'))).toBe(true);
  expect(screen.getByRole('button', { name: 'Proceed' })).toBeTruthy();
});

test('a screen-held pending flag makes "Proceed" ignore taps', () => {
  const onReporting = jest.fn();
  kit.show(<M.ReportPostModal modalVisible reportText="" onChangeText={jest.fn()} onBackdropPress={jest.fn()} onReporting={onReporting} isPending />);
  fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
  expect(onReporting).not.toHaveBeenCalled();
});
