import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Tabview, type TabDescription } from './Tabview';

const tabs = (suffix = ''): TabDescription[] => [
  { title: 'Photos', render: <Text>{`photo grid${suffix}`}</Text> },
  { title: 'Timeline', render: () => <Text>{`timeline${suffix}`}</Text> },
];

test('Tabview opens on the first tab, switches on a tap and keeps its choice when the tabs change', () => {
  const { rerender } = render(<Tabview renderViews={tabs()} />);
  expect(screen.getByText('photo grid')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Photos' }).props.accessibilityState).toMatchObject({ selected: true });

  fireEvent.press(screen.getByRole('tab', { name: 'Timeline' }));
  expect(screen.getByText('timeline')).toBeTruthy();
  expect(screen.queryByText('photo grid')).toBeNull();

  rerender(<Tabview renderViews={tabs(' (new)')} />);
  expect(screen.getByText('timeline (new)')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Timeline' }).props.accessibilityState).toMatchObject({ selected: true });
});
