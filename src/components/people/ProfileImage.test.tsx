import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ProfileImage } from './ProfileImage';

const placeholder = () => screen.getByLabelText('No photo');
const sizeOf = (element: { props: { width?: unknown; height?: unknown } }) => [element.props.width, element.props.height];

describe('ProfileImage', () => {
  test.each([
    ['an address of empty text', { source: { uri: '' } }],
    ['image "NA" beside a real address', { source: { uri: 'https://x.test/a.jpg' }, image: 'NA' }],
    ['no source at all', {}],
    ['a source that is not an address record', { source: 12 }],
  ])('%s shows the placeholder drawing at 120 × 120', (_name, props) => {
    render(<ProfileImage {...(props as object)} />);
    expect(sizeOf(placeholder())).toEqual([120, 120]);
    expect(screen.queryByLabelText('Profile picture')).toBeNull();
  });

  test('the placeholder takes the given size, else the style size', () => {
    const { rerender } = render(<ProfileImage width={30} height={40} imagestyle={{ width: 80, height: 80 }} />);
    expect(sizeOf(placeholder())).toEqual([30, 40]);
    rerender(<ProfileImage imagestyle={{ width: 80, height: 70 }} />);
    expect(sizeOf(placeholder())).toEqual([80, 70]);
  });

  test('a tap on the placeholder calls onPress when given', () => {
    const onPress = jest.fn();
    render(<ProfileImage source={{ uri: '' }} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Profile picture' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a real address shows the picture clipped to the style, tappable only with onPress', () => {
    const style = { width: 60, height: 60, borderRadius: 30 };
    const { rerender } = render(<ProfileImage source={{ uri: 'https://x.test/a.jpg' }} imagestyle={style} />);
    const picture = screen.getByLabelText('Profile picture');
    expect(picture.props.source).toEqual({ uri: 'https://x.test/a.jpg' });
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ ...style, overflow: 'hidden' });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByLabelText('No photo')).toBeNull();

    const onPress = jest.fn();
    rerender(<ProfileImage source={{ uri: 'https://x.test/a.jpg' }} imagestyle={style} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Profile picture' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
