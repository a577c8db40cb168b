import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from './Button';

test.each([
  [{ text: 'continue' }, 'CONTINUE'],
  [{ text: 'continue', lowercase: true }, 'continue'],
])('label of %j is %s', (props, shown) => {
  render(<Button {...props} />);
  expect(screen.getByText(shown)).toBeTruthy();
});

test.each([
  ['enabled', {}, 1],
  ['disabled', { disabled: true }, 0],
  ['loading', { isLoading: true }, 0],
])('a tap on an %s button runs onTap %d times', (_name, props, calls) => {
  const onTap = jest.fn();
  render(<Button text="go" onTap={onTap} {...props} />);
  fireEvent.press(screen.getByRole('button', { name: 'GO' }));
  expect(onTap).toHaveBeenCalledTimes(calls);
});

test('loading shows the animation in place of the label; children replace both', () => {
  const { rerender } = render(<Button text="go" isLoading />);
  expect(screen.getByTestId('loading-animation')).toBeTruthy();
  expect(screen.queryByText('GO')).toBeNull();
  expect(screen.getByRole('button', { name: 'GO' })).toBeBusy();
  rerender(
    <Button text="go" isLoading>
      <Text>inside</Text>
    </Button>,
  );
  expect(screen.getByText('inside')).toBeTruthy();
  expect(screen.queryByTestId('loading-animation')).toBeNull();
});

test('disabled: half opacity, a thin grey border and no fill unless loading', () => {
  const { rerender } = render(<Button text="go" disabled />);
  const flat = (s: unknown) => Object.assign({}, ...([s].flat(3).filter(Boolean) as object[]));
  let style = flat(screen.getByRole('button').props.style);
  expect(screen.getByRole('button')).toBeDisabled();
  expect(style).toMatchObject({ opacity: 0.5, borderWidth: 1, backgroundColor: 'transparent' });
  rerender(<Button text="go" disabled isLoading />);
  style = flat(screen.getByRole('button').props.style);
  expect(style.backgroundColor).not.toBe('transparent');
});
