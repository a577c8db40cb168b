import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { UserGallery } from './UserGallery';
import { setGalleryImages } from './setGalleryImages';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const closed = { index: 0, modalVisible: false, onPress: jest.fn() };

describe('UserGallery', () => {
  test.each([
    ['no gallery', undefined],
    ['an empty gallery', { thumbs: [], urls: [] }],
    ['a malformed gallery', { thumbs: 'NA', urls: null }],
  ])('%s without addPhoto says "No Photos yet."', (_name, galleryImages) => {
    render(<UserGallery {...closed} galleryImages={galleryImages as never} />);
    expect(screen.getByText('No Photos yet.')).toBeTruthy();
    expect(screen.queryByText('Add new photos')).toBeNull();
  });

  test('an empty gallery with addPhoto offers "Add new photos"', () => {
    const addPhoto = jest.fn();
    render(<UserGallery {...closed} galleryImages={{ thumbs: [], urls: [] }} addPhoto={addPhoto} />);
    expect(screen.queryByText('No Photos yet.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add new photos' }));
    expect(addPhoto).toHaveBeenCalledTimes(1);
  });

  test('thumbnails are drawn in order and a tap reports its index', () => {
    const onPress = jest.fn();
    const gallery = setGalleryImages(
      [1, 2, 3, 4].map((n) => ({ thumb: `https://x.test/t${n}.jpg`, photo: `https://x.test/p${n}.jpg` })),
      true,
    );
    render(<UserGallery {...closed} onPress={onPress} galleryImages={gallery} addPhoto={jest.fn()} />);
    expect(screen.queryByText('Add new photos')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Photo 1', 'Photo 2', 'Photo 3', 'Photo 4']);
    fireEvent.press(screen.getByRole('button', { name: 'Photo 3' }));
    expect(onPress).toHaveBeenCalledWith(2);
  });
});
