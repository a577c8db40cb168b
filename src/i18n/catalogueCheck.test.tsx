import React from 'react';
import { act, fireEvent, screen as drawnScreen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { renderScreen, SIGNED_IN, useScreenKit } from '../test/screenKit';
import { PSEUDO_CLOSE, PSEUDO_OPEN } from './pseudo';

// Every screen drawn in the marked pseudo-language: a text (or a label, a placeholder) that shows outside
// the marks was written into the screen instead of taken from the catalogue.

jest.mock('../platform/location', () => jest.requireActual('../test/fakeLocation').locationModule);
jest.mock('../live/client', () => ({ createChannelClient: () => ({ subscribe: () => ({ bind: () => undefined, unbind: () => undefined }), unsubscribe: () => undefined }) }));

// The signed-in user with every field an editor shows, so their values are drawn too.
const kit = useScreenKit({ ...SIGNED_IN, gender: 'female', other_user_gender: 'both', age: 30, phone_code: '234', phone: '8031234567' });

// What the screens show of the records they are given and of the settings, not of the catalogue.
const DATA = ['Me', 'Lagos', 'Nigeria', 'Ikeja', 'Tarlonix', 'Bola', 'posted', 'Hello'];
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
  // A list row shows its value in capitals.
  for (const data of [COMPANY_DETAILS, ...DATA, ...DATA.map((data) => data.toUpperCase())]) rest = rest.split(data).join(' ');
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

function contentPage() {
  const { ContentViewer } = require('../components/content') as typeof import('../components/content');
  return <ContentViewer content={{ content: '' }} close={() => undefined} />;
}

function newPostsPill() {
  const { NewPostIndicator } = require('../components/people/NewPostIndicator') as typeof import('../components/people/NewPostIndicator');
  return <NewPostIndicator onPress={() => undefined} />;
}

function reportOpen() {
  const { ReportPostModal } = require('../screens/feed/ReportPostModal') as typeof import('../screens/feed/ReportPostModal');
  return <ReportPostModal modalVisible reportText="" onChangeText={() => undefined} onReporting={() => undefined} onBackdropPress={() => undefined} />;
}

// Focused from the start, so the screens that draw their content on focus draw it here.
const nav = { setParams: () => undefined, addListener: () => () => undefined, goBack: () => undefined, isFocused: () => true };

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
  ['interest editor', () => require('../screens/profile/Edit').default, { type: 'other_user_gender' }],
  ['phone editor', () => require('../screens/profile/Edit').default, { type: 'phone' }],
  ['place editor', () => require('../screens/profile/Edit').default, { type: 'location' }],
  ['passcode editor', () => require('../screens/profile/Edit').default, { type: 'passcode' }],
  ['bio', () => require('../screens/profile/EditBio').default, {}],
  ['location', () => require('../screens/profile/LocationScreen').default, {}],
  ['Settings', () => require('../screens/settings/Settings').default, {}],
  ['push notification', () => require('../screens/settings/AppSettings').default, {}],
  ['Language', () => require('../screens/settings/LanguageSettings').default, {}],
  ['Help & support', () => require('../screens/settings/HelpSupport').default, {}],
  ['Blocked users', () => require('../screens/settings/BlockedUsers').default, {}],
  ['account deletion', () => deletionOpen, {}],
  ['content page', () => contentPage, {}],
  ['new posts pill', () => newPostsPill, {}],
];

test.each(SCREENS)('%s draws and says only texts of the catalogue', async (_name, screen, params) => {
  kit.api.on('users/state/random', { status: true, msg: 'ok', random_users: [{ user_id: 7, name: 'Me', avatar: '' }], count: 5 });
  kit.api.on('/geo/ipgeolocation/ipgeo', { city: 'Ikeja', state_prov: 'Lagos', country_name: 'Nigeria', calling_code: '+234', country_code2: 'NG' });
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const Screen = screen();
  const drawn = renderScreen(Screen, params, { navigation: nav });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 200));
  });
  const found = [...shownTexts(drawn.toJSON() as Node | Node[] | null), ...saidTexts(alerts)].map(unmarked).filter((text) => text !== null);
  expect(found).toEqual([]);
  drawn.unmount();
});

/** Every text of the alerts shown and the toasts raised: titles, messages and buttons. */
function saidTexts(alerts: jest.SpyInstance): string[] {
  const { lastToasts } = require('../platform/toast') as typeof import('../platform/toast');
  const dialogs = alerts.mock.calls.flatMap(([title, message, buttons]) => [title, message, ...((buttons ?? []) as { text?: string }[]).map((b) => b.text)]);
  return [...dialogs, ...lastToasts()].filter((text): text is string => typeof text === 'string' && text !== '');
}

const tr = (key: string): string => (require('./index') as typeof import('./index')).t(key);

// Screens drawn after a few taps: what they draw then, and what their alerts and toasts say.
const minutesAgo = (minutes: number): string => new Date(Date.now() - minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
const bola = { user_id: 8, name: 'Bola', country: 'Nigeria', state: 'Lagos', lat: 6.6, lng: 3.4, request_detail: 'no', direct_message: 0, distance: 2.5 };
const FEED = {
  success: 'true',
  feeds: {
    data: [
      { id: 2, type: 'post', content_id: 2, text: 'Hello', createtime: minutesAgo(12), action: 'posted', author: bola, images: [{ photo: '/media/a.jpg', thumb: '/media/a.jpg' }, { photo: '/media/b.jpg', thumb: '/media/b.jpg' }] },
      { id: 1, type: 'post', content_id: 1, text: 'Hello', createtime: minutesAgo(0), action: 'posted', author: SIGNED_IN, under_review: 'yes' },
    ],
    last_page: 1,
    total: 2,
  },
};

const PROFILE = { success: 'true', user_detail_arr: { ...bola, age: 27, phone_code: '234', phone: '8012345678', request_detail: 'yes' }, ads: [], ad_count: 0 };

/** Presses a button of the last dialog asked. */
function answerDialog(key: string) {
  const buttons = (jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? []) as { text?: string; onPress?: () => void }[];
  act(() => buttons.find((button) => button.text === tr(key))?.onPress?.());
}

const STEPS: [string, () => React.ComponentType<any>, Record<string, unknown>, () => Promise<void>][] = [
  [
    "a contact's profile: its menu, a report and a deletion asked, a block asked and done",
    () => {
      kit.api.on('user_details.php', PROFILE);
      kit.api.on('report_user.php', { success: 'false', msg: [tr('profileOf.unavailable')] });
      kit.api.on('blocks', { status: false, msg: tr('blocks.notBlocked') });
      return require('../screens/people/FriendProfile').default;
    },
    { user: 8 },
    async () => {
      const more = () => fireEvent.press(drawnScreen.getByRole('button', { name: tr('profileOf.more') }));
      await drawnScreen.findByRole('button', { name: tr('profileOf.more') });
      more();
      fireEvent.press(await drawnScreen.findByText(tr('profileOf.reportUser')));
      await act(async () => undefined);
      answerDialog('common.cancel');
      fireEvent.press(await drawnScreen.findByText(tr('profileOf.deleteUser')));
      await act(async () => undefined);
      answerDialog('common.cancel');
      fireEvent.press(await drawnScreen.findByText(tr('profileOf.blockUser')));
      await act(async () => undefined);
      answerDialog('blocks.block');
    },
  ],
  [
    "the feed with another's post and one's own",
    () => {
      kit.api.on('activities', FEED);
      return require('../screens/feed/Feeds').default;
    },
    {},
    async () => {
      await drawnScreen.findByText(tr('feed.report'));
    },
  ],
  [
    'the phone editor, a number refused',
    () => require('../screens/profile/Edit').default,
    { type: 'phone' },
    async () => {
      fireEvent.press(drawnScreen.getByText(tr('phoneEditor.update')));
    },
  ],
  [
    "the phone editor's code stage",
    () => require('../screens/profile/Edit').default,
    { type: 'phone' },
    async () => {
      kit.api.on('users/phone/code', { status: true, msg: tr('signIn.newCodeSent') });
      fireEvent.changeText(drawnScreen.getByLabelText(tr('settings.phoneNumber')), '8031234567');
      fireEvent.press(drawnScreen.getByText(tr('phoneEditor.update')));
      await drawnScreen.findByText(tr('phoneEditor.verify'));
    },
  ],
  [
    'the place editor, cities found',
    () => require('../screens/profile/Edit').default,
    { type: 'location' },
    async () => {
      kit.api.on('/geo/googlemaps/maps/api/place/autocomplete/json', { predictions: [{ description: 'Ikeja, Nigeria', place_id: 'p1' }] });
      fireEvent.changeText(drawnScreen.getByLabelText(tr('locationEditor.search')), 'Ike');
      await drawnScreen.findByText('Ikeja, Nigeria');
    },
  ],
];

test.each(STEPS)('%s: drawn, alerted and toasted texts are of the catalogue', async (_name, screen, params, steps) => {
  kit.api.on('/geo/ipgeolocation/ipgeo', { city: 'Ikeja', state_prov: 'Lagos', country_name: 'Nigeria', calling_code: '+234', country_code2: 'NG' });
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const drawn = renderScreen(screen(), params, { navigation: nav });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  await steps();
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 200));
  });
  const texts = [...shownTexts(drawn.toJSON() as Node | Node[] | null), ...saidTexts(alerts)];
  expect(texts.map(unmarked).filter((text) => text !== null)).toEqual([]);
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
