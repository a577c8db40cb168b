/*
 * Renders the contacts screen against a stubbed endpoint and a hand-made navigation object, then
 * checks what the user would see. Each test registers its reply first, then calls `show`, which
 * mounts the screen and fires focus to start the load. The cases cover the "NA" reply, an empty
 * array, a reload on return and a server error.
 */
import React from 'react';
import { Alert, Image } from 'react-native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { useScreenKit } from '../../test/screenKit';

const kit = useScreenKit();
let MyContacts: typeof import('./MyContacts').default;
// Loads the module when the tests start, not at import time; the `typeof import` above supplies
// only its type.
beforeAll(() => {
  MyContacts = require('./MyContacts').default;
});

/** A navigation object whose focus can be fired again, as when the user comes back. */
function focusable() {
  // Listeners stay in the set until their returned remover runs, so `focus` can fire repeatedly
  // for one mounted screen.
  const listeners = new Set<() => void>();
  return {
    navigation: {
      addListener: (_e: 'focus', fn: () => void) => {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
      canGoBack: () => true,
      goBack: jest.fn(),
    },
    focus: () => listeners.forEach((fn) => fn()),
  };
}

const show = (nav = focusable()) => {
  kit.show(<MyContacts navigation={nav.navigation} />);
  // Focus has to follow mounting, since the screen adds its listener in an effect and the set is
  // empty before that.
  act(() => nav.focus());
  return nav;
};

const contact = (id: number, extra = {}) => ({ other_user_id: id, name: `C${id}`, age: 30, image: 'x.jpg', images: { avatar: { thumb: `http://img/${id}.jpg` } }, ...extra });

test('"NA" shows only the no-contacts text', async () => {
  kit.api.on('get_my_tarlonix_contacts.php', { success: 'true', contacts_arr: 'NA' });
  show();
  expect(await screen.findByText('Sorry, you have no contacts yet.')).toBeTruthy();
  expect(screen.queryByRole('header')).toBeNull();
});

test('an empty list shows the heading with 0 and no card', async () => {
  kit.api.on('get_my_tarlonix_contacts.php', { success: 'true', contacts_arr: [] });
  show();
  expect(await screen.findByRole('header')).toHaveTextContent('Your Tarlonix Contacts (0)');
  expect(screen.queryAllByRole('button', { name: /^C\d/ })).toHaveLength(0);
});

test('cards in the order received, the placeholder for "NA" pictures; coming back reloads the list', async () => {
  let contacts = [contact(3), contact(2, { image: 'NA' })];
  // A function reply reads `contacts` at each request, so reassigning the variable later changes
  // what the second load receives.
  kit.api.on('get_my_tarlonix_contacts.php', () => ({ success: 'true', contacts_arr: contacts }));
  const nav = show();
  expect(await screen.findByRole('header')).toHaveTextContent('Your Tarlonix Contacts (2)');
  expect(screen.getAllByRole('button', { name: /^C\d/ }).map((b) => b.props.accessibilityLabel)).toEqual(['C3, 30', 'C2, 30']);
  // C2 draws the placeholder instead of a picture
  expect(screen.UNSAFE_getAllByType(Image).map((i) => (i.props.source as { uri: string }).uri)).toEqual(['http://img/3.jpg']);
  expect(screen.getByText('C3, 30')).toBeTruthy();

  contacts = [contact(2, { image: 'NA' })];
  act(() => nav.focus());
  await waitFor(() => expect(screen.queryByText('C3, 30')).toBeNull());
  expect(screen.getByRole('header')).toHaveTextContent('Your Tarlonix Contacts (1)');
});

test('a failed load keeps the list and shows the alert', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  kit.api.on('get_my_tarlonix_contacts.php', { status: 500, body: {} });
  show();
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Request failed with status code 500', "We can't load your contacts at this time, try again later", expect.any(Array), expect.anything()));
  // The heading shows 0 because the failed load leaves the initial empty array in place, which is
  // not the same as "NA".
  expect(screen.getByRole('header')).toHaveTextContent('Your Tarlonix Contacts (0)');
});
