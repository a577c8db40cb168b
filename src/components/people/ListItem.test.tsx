import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ListItem, type ListItemProps } from './ListItem';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const ICONS = ['icon-arrowRight', 'icon-check', 'icon-drop'] as const;
const shownIcons = () => ICONS.filter((id) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null);
const divider = () => screen.queryByTestId('list-item-divider');
const press = () => undefined;

describe('ListItem', () => {
  test.each<[string, ListItemProps, string[]]>([
    ['a tappable row: the arrow', { onPress: press }, ['icon-arrowRight']],
    ['a tappable row with noIcon: nothing', { onPress: press, noIcon: true }, []],
    ['icon "check": the blue check', { icon: 'check' }, ['icon-check']],
    ['icon "drop": the down arrow', { icon: 'drop' }, ['icon-drop']],
    ['icon false on a tappable row: nothing', { onPress: press, icon: false }, []],
    ['any other icon: the arrow', { icon: 'chevron' }, ['icon-arrowRight']],
    ['an icon beats noIcon', { onPress: press, noIcon: true, icon: 'check' }, ['icon-check']],
    ['neither onPress nor icon: nothing', {}, []],
    ['center: nothing beside the text', { onPress: press, center: true, input: 'x', icon: 'check' }, []],
  ])('%s', (_name, props, icons) => {
    render(<ListItem text="Gender" {...props} />);
    expect(shownIcons()).toEqual(icons);
  });

  test('an empty input shows nothing at the right but the icon, and no divider', () => {
    render(<ListItem text="City" input="" onPress={press} />);
    expect(screen.getByText('City')).toBeTruthy();
    expect(shownIcons()).toEqual(['icon-arrowRight']);
    expect(divider()).toBeNull();
    expect(screen.getAllByText(/./).map((text) => text.props.children)).toEqual(['City']);
  });

  test('a filled input shows after the input label, with a divider under the row', () => {
    render(<ListItem text="City" inputLabel="now" input="Lagos" />);
    expect(screen.getByText('now')).toBeTruthy();
    expect(screen.getByText('Lagos')).toBeTruthy();
    expect(divider()).not.toBeNull();
  });

  test.each<[string, ListItemProps, string]>([
    ['a label makes the caption and the text upper case', { label: 'Account' }, 'PHONE'],
    ['an input label keeps the text as it is', { label: 'Account', inputLabel: '+234' }, 'Phone'],
    ['cap keeps the text as it is', { label: 'Account', cap: true }, 'Phone'],
    ['no label keeps the text as it is', {}, 'Phone'],
  ])('%s', (_name, props, shown) => {
    render(<ListItem text="Phone" {...props} />);
    expect(screen.getByText(shown)).toBeTruthy();
    if (props.label) expect(screen.getByText('ACCOUNT')).toBeTruthy();
  });

  test('only a row with onPress is a button; drawings, append and warning are drawn', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <ListItem
        text={(style) => <Text style={style}>Drawn text</Text>}
        input={(style) => <Text style={style}>Drawn input</Text>}
        append={() => <Text>Under the row</Text>}
        warning="Changes need a review"
        onPress={onPress}
      />,
    );
    for (const text of ['Drawn text', 'Drawn input', 'Under the row', 'Changes need a review']) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<ListItem text="Plain" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
