import React from 'react';
import { act } from '@testing-library/react-native';
import { renderScreen, useScreenKit } from '../test/screenKit';
import { PSEUDO_CLOSE, PSEUDO_OPEN } from './pseudo';

// Every screen drawn in the marked pseudo-language: a text (or a label, a placeholder) that shows outside
// the marks was written into the screen instead of taken from the catalogue.

jest.mock('../platform/location', () => jest.requireActual('../test/fakeLocation').locationModule);
jest.mock('../live/client', () => ({ createChannelClient: () => ({ subscribe: () => ({ bind: () => undefined, unbind: () => undefined }), unsubscribe: () => undefined }) }));

const kit = useScreenKit();

// What the screens show of the records they are given and of the settings, not of the catalogue.
const DATA = ['Me', 'Lagos', 'Nigeria', 'Tarlonix'];
const EMAIL = /[\w.+-]+@[\w-]+(\.[\w-]+)+/g;

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

const textOf = (node: Node | string): string => (typeof node === 'string' ? node : (node.children ?? []).map(textOf).join(''));

/** The texts a person sees or hears: each outermost text run whole, and every label and placeholder. */
function shownTexts(tree: Node | Node[] | null): string[] {
  const out: string[] = [];
  const walk = (node: Node | string, isInText: boolean) => {
    if (typeof node === 'string') {
      if (!isInText) out.push(node);
      return;
    }
    for (const prop of ['accessibilityLabel', 'aria-label', 'placeholder', 'title']) {
      const value = node.props[prop];
      if (typeof value === 'string') out.push(value);
    }
    const isText = node.type === 'Text';
    if (isText && !isInText) out.push(textOf(node));
    for (const child of node.children ?? []) walk(child, isInText || isText);
  };
  for (const root of Array.isArray(tree) ? tree : tree ? [tree] : []) walk(root, false);
  return out;
}

/** What is left of a text once its marked parts are taken out, when that still reads as words. */
function unmarked(text: string): string | null {
  let rest = text;
  const marked = new RegExp(`${PSEUDO_OPEN}[^${PSEUDO_OPEN}${PSEUDO_CLOSE}]*${PSEUDO_CLOSE}`, 'g');
  for (let before = ''; before !== rest; ) {
    before = rest;
    rest = rest.replace(marked, ' ');
  }
  const { COMPANY_DETAILS } = require('../services/config') as typeof import('../services/config');
  for (const data of [COMPANY_DETAILS, ...DATA]) rest = rest.split(data).join(' ');
  rest = rest.replace(EMAIL, ' ');
  return /\p{L}{2,}/u.test(rest) ? text : null;
}

let speakPseudo: (isOn: boolean) => Promise<unknown>;
beforeAll(async () => {
  ({ speakPseudo } = require('./index') as typeof import('./index'));
  await speakPseudo(true);
});
afterAll(async () => {
  await speakPseudo(false);
});

function deletionOpen() {
  const { DeleteAccountModal } = require('../screens/settings/DeleteAccountModal') as typeof import('../screens/settings/DeleteAccountModal');
  return <DeleteAccountModal visible onClose={() => undefined} />;
}

function reportOpen() {
  const { ReportPostModal } = require('../screens/feed/ReportPostModal') as typeof import('../screens/feed/ReportPostModal');
  return <ReportPostModal modalVisible reportText="" onChangeText={() => undefined} onReporting={() => undefined} onBackdropPress={() => undefined} />;
}

const nav = { setParams: () => undefined, addListener: () => () => undefined, goBack: () => undefined };

// Each screen by its module and the route parameters it opens with.
const SCREENS: [string, () => React.ComponentType<any>, Record<string, unknown>][] = [
  ['Landing', () => require('../screens/onboarding/LandingScreen').default, {}],
  ['sign-in', () => require('../screens/onboarding/LoginScreen').default, {}],
  ['registration', () => require('../screens/onboarding/RegisterScreen').default, { userId: 1 }],
  ['photos', () => require('../screens/onboarding/UploadImages').default, {}],
  ['feed', () => require('../screens/feed/Feeds').default, {}],
  ['new post', () => require('../screens/feed/CreatePost').default, {}],
  ['post report', () => reportOpen, {}],
  ['Friends', () => require('../screens/people/Friends').default, {}],
  ['Find friends', () => require('../screens/people/FindFriends').default, {}],
  ['Contacts', () => require('../screens/people/MyContacts').default, {}],
  ['a profile', () => require('../screens/people/FriendProfile').default, { user: 7 }],
  ['My Groups', () => require('../screens/groups/MyGroups').default, {}],
  ['All Groups', () => require('../screens/groups/AllGroups').default, {}],
  ['a group', () => require('../screens/groups/Group').default, { id: 3 }],
  ['a new group', () => require('../screens/groups/AddGroup').default, {}],
  ['categories', () => require('../screens/groups/Sorting').default, {}],
  ['Notifications', () => require('../screens/notifications/Notifications').default, {}],
  ['Profile', () => require('../screens/profile/Profile').default, {}],
  ['Edit Profile', () => require('../screens/profile/AccountSettings').default, {}],
  ['name editor', () => require('../screens/profile/Edit').default, { type: 'name' }],
  ['gender editor', () => require('../screens/profile/Edit').default, { type: 'gender' }],
  ['age editor', () => require('../screens/profile/Edit').default, { type: 'age' }],
  ['bio', () => require('../screens/profile/EditBio').default, {}],
  ['location', () => require('../screens/profile/LocationScreen').default, {}],
  ['Settings', () => require('../screens/settings/Settings').default, {}],
  ['push notification', () => require('../screens/settings/AppSettings').default, {}],
  ['Language', () => require('../screens/settings/LanguageSettings').default, {}],
  ['Help & support', () => require('../screens/settings/HelpSupport').default, {}],
  ['Blocked users', () => require('../screens/settings/BlockedUsers').default, {}],
  ['account deletion', () => deletionOpen, {}],
];

test.each(SCREENS)('%s draws only texts of the catalogue', async (_name, screen, params) => {
  kit.api.on('users/state/random', { status: true, msg: 'ok', random_users: [{ user_id: 7, name: 'Me', avatar: '' }], count: 5 });
  const Screen = screen();
  const drawn = renderScreen(Screen, params, { navigation: nav });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 200));
  });
  const found = shownTexts(drawn.toJSON() as Node | Node[] | null).map(unmarked).filter((text) => text !== null);
  expect(found).toEqual([]);
  drawn.unmount();
});

test('the check finds a text written into a screen', async () => {
  const { Text, View } = require('react-native') as typeof import('react-native');
  const { t } = require('./index') as typeof import('./index');
  const drawn = renderScreen(() => (
    <View accessibilityLabel={t('settings.title')}>
      <Text>{t('settings.logOut')}</Text>
      <Text>
        {t('settings.version', { version: '1.0.0' })} Written here
      </Text>
    </View>
  ));
  expect(shownTexts(drawn.toJSON() as Node).map(unmarked).filter((text) => text !== null)).toEqual([`${PSEUDO_OPEN}Version 1.0.0${PSEUDO_CLOSE} Written here`]);
});
