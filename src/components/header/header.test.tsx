import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setContactsOpener } from './contacts';
import { ScreenHeader, titleRestingLeft } from './ScreenHeader';
import { LoadMoreSpinner } from './LoadMoreSpinner';
import { loadMore } from './loadMore';

describe('ScreenHeader', () => {
  test('with back: a back control, no Contacts button; title and back both go back', () => {
    const back = jest.fn();
    render(<ScreenHeader title="Groups" back={back} />);
    expect(screen.queryByRole('button', { name: 'Contacts' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByText('Groups'));
    expect(back).toHaveBeenCalledTimes(2);
  });

  test('with search: "Search" and "Contacts" labels; without: Contacts has no label and opens the contacts', () => {
    const go = jest.fn();
    const restore = setContactsOpener(go);
    const { rerender } = render(<ScreenHeader title="Friends" search />);
    expect(screen.getByText('Search')).toBeTruthy();
    expect(screen.getByText('Contacts')).toBeTruthy();
    rerender(<ScreenHeader title="Friends" />);
    expect(screen.queryByText('Contacts')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Contacts' }));
    expect(go).toHaveBeenCalledTimes(1);
    restore();
  });

  test('hideContact, hideTitle, location line, logo slot and the left and right drawings', () => {
    const logoPress = jest.fn();
    render(
      <ScreenHeader
        title="Feeds"
        hideContact
        location="Lagos, Nigeria"
        logoRender={() => <Text>my logo</Text>}
        logoPress={logoPress}
        left={() => <Text>L</Text>}
        right={() => <Text>R</Text>}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Contacts' })).toBeNull();
    expect(screen.getByText('Lagos, Nigeria')).toBeTruthy();
    expect(screen.getByText('L')).toBeTruthy();
    expect(screen.getByText('R')).toBeTruthy();
    fireEvent.press(screen.getByText('my logo'));
    expect(logoPress).toHaveBeenCalled();
    screen.rerender(<ScreenHeader title="Feeds" hideTitle />);
    expect(screen.queryByText('Feeds')).toBeNull();
  });

  test('search mode: typing reaches the screen, the button submits; a search in force keeps its field, Clear and Close empty it', () => {
    const onSearchSubmit = jest.fn();
    const changes: string[] = [];
    function Searching() {
      const [text, setText] = React.useState('');
      return (
        <ScreenHeader
          title="Friends"
          search
          searchText={text}
          onSearchChange={(next) => {
            changes.push(next);
            setText(next);
          }}
          onSearchSubmit={onSearchSubmit}
        />
      );
    }
    render(<Searching />);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // An empty field that loses the focus closes.
    fireEvent(screen.getByPlaceholderText('Search Tarlonix'), 'blur');
    expect(screen.getByText('Friends')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.changeText(screen.getByPlaceholderText('Search Tarlonix'), 'ada');
    const submit = screen.getByRole('button', { name: 'Search' });
    fireEvent(submit, 'pressIn');
    fireEvent(screen.getByPlaceholderText('Search Tarlonix'), 'blur'); // the press takes the focus first on web
    fireEvent(submit, 'pressOut');
    fireEvent.press(submit);
    expect(onSearchSubmit).toHaveBeenCalledWith('ada');
    // With text in it, losing the focus keeps the field: the list it filters says why it is short.
    fireEvent(screen.getByPlaceholderText('Search Tarlonix'), 'blur');
    expect(screen.getByPlaceholderText('Search Tarlonix').props.value).toBe('ada');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByPlaceholderText('Search Tarlonix').props.value).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('Search Tarlonix'), 'bo');
    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    expect(screen.queryByPlaceholderText('Search Tarlonix')).toBeNull();
    expect(changes).toEqual(['ada', '', 'bo', '']);
  });

  test('the system Back leaves search and empties it', () => {
    const onSearchChange = jest.fn();
    const { BackHandler } = require('react-native');
    const added = jest.spyOn(BackHandler, 'addEventListener');
    render(<ScreenHeader title="Friends" search onSearchChange={onSearchChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    const handler = added.mock.calls.at(-1)?.[1] as () => boolean;
    let isTaken = false;
    act(() => {
      isTaken = handler();
    });
    expect(isTaken).toBe(true);
    expect(onSearchChange).toHaveBeenCalledWith('');
    expect(screen.queryByPlaceholderText('Search Tarlonix')).toBeNull();
    added.mockRestore();
  });

  test('the title comes in once per header, not again when search mode closes', () => {
    jest.useFakeTimers();
    try {
      render(<ScreenHeader title="Friends" search />);
      act(() => jest.advanceTimersByTime(2000));
      fireEvent.press(screen.getByRole('button', { name: 'Search' }));
      fireEvent(screen.getByPlaceholderText('Search Tarlonix'), 'blur');
      const slot = screen.getByText('Friends').parent?.parent;
      expect(slot?.props.style).toMatchObject({ opacity: 1, start: 0 });
    } finally {
      jest.useRealTimers();
    }
  });

  test('searchVisible starts in search mode, only when search is offered', () => {
    render(<ScreenHeader title="x" search searchVisible />);
    expect(screen.getByPlaceholderText('Search Tarlonix')).toBeTruthy();
    screen.unmount();
    render(<ScreenHeader title="x" searchVisible />);
    expect(screen.queryByPlaceholderText('Search Tarlonix')).toBeNull();
  });

  test.each([
    [{ main: true }, 400, 0],
    [{ back: () => undefined }, 400, -35],
    [{}, 400, 0],
  ])('the title comes to rest at %j → %d', (props, width, left) => {
    expect(titleRestingLeft(props, width)).toBe(left);
  });
});

describe('LoadMoreSpinner', () => {
  test('draws nothing unless loading, whatever the loader', () => {
    render(<LoadMoreSpinner loadingMore={false} loader={<Text>custom</Text>} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('loading: the loader when given, else the animation or the native indicator', () => {
    const { rerender } = render(<LoadMoreSpinner loadingMore loader={<Text>custom</Text>} />);
    expect(screen.getByText('custom')).toBeTruthy();
    rerender(<LoadMoreSpinner loadingMore />);
    expect(screen.getByTestId('loading-animation')).toBeTruthy();
    rerender(<LoadMoreSpinner loadingMore native />);
    expect(screen.queryByTestId('loading-animation')).toBeNull();
    expect(screen.getByTestId('load-more-spinner')).toBeTruthy();
  });
});

test('loadMore pages 40 items by 15 after one second', async () => {
  jest.useFakeTimers();
  const list = Array.from({ length: 40 }, (_, i) => i);
  let result: { dataPaged: number[]; currentPage: number } | undefined;
  void loadMore(null, list, 15).then((r) => (result = r));
  await act(async () => jest.advanceTimersByTime(999));
  expect(result).toBeUndefined();
  await act(async () => jest.advanceTimersByTime(1));
  expect(result?.currentPage).toBe(30);
  expect(result?.dataPaged).toEqual(list.slice(0, 30));
  jest.useRealTimers();
});
