import { CommonActions, createNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { AUTH_ROUTES, SWITCH_ROUTES, TABS, type Params, type RouteName } from './routes';
import { rootOf, takeOpenedState } from './linking';
import { onSignOut } from '../store/persist';
import { setContactsOpener } from '../components/header/contacts';

type AnyRef = NavigationContainerRefWithCurrent<Record<string, object | undefined>>;

/** The top-level navigator; the root view binds it with `setTopLevelNavigator`. */
export const navigationRef: AnyRef = createNavigationContainerRef();
let topLevel: AnyRef | null = null;

export function setTopLevelNavigator(navigator: AnyRef | null): void {
  topLevel = navigator;
  if (!navigator) queued.length = 0;
  else if (navigator.isReady()) runQueued();
}

// Calls made before the navigator is ready (a push opened at launch, start-up finishing
// early) run, in order, once it is.
const queued: (() => void)[] = [];

function runQueued(): void {
  while (queued.length > 0 && topLevel?.isReady()) queued.shift()?.();
}

const isSwitchRoute = (name: string) => (SWITCH_ROUTES as readonly string[]).includes(name);
const isAuthRoute = (name: string) => (AUTH_ROUTES as readonly string[]).includes(name);

function currentSwitchRoute(nav: AnyRef): string | undefined {
  const state = nav.getRootState?.();
  return state ? state.routes[state.index ?? 0]?.name : undefined;
}

/** The switch root shown now, if the navigator is ready. */
export function shownRoot(): string | undefined {
  return topLevel?.isReady() ? currentSwitchRoute(topLevel) : undefined;
}

// Which area the app itself last opened. The browser's Back and Forward can reach entries of
// the other area (the sign-in pages behind the tabs); those are turned back.
let area: 'App' | 'Auth' | null = null;
let lastAppState: ReturnType<AnyRef['getRootState']> | null = null;

/**
 * Runs on every change of the navigation state: keeps the signed-in area and the sign-in area
 * apart when the browser's history moves between them.
 */
export function guardArea(): void {
  const nav = topLevel;
  if (!nav?.isReady()) return;
  const root = currentSwitchRoute(nav);
  if (root === 'App') {
    if (area === 'App') lastAppState = nav.getRootState();
    else if (area === 'Auth') nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Auth' }] }));
  } else if (root === 'Auth' && area === 'App') {
    nav.dispatch(lastAppState ? CommonActions.reset(lastAppState) : CommonActions.reset({ index: 0, routes: [{ name: 'App' }] }));
  }
}

/**
 * Shows a route found by name from the top: switch roots replace the whole tree, routes of
 * the sign-in area open inside `Auth`, and tab or shared routes open inside `App` (on top of
 * the tab being shown, or of `Feeds` when the signed-in area is not open yet).
 */
export function navigate(routeName: RouteName | string, params?: Params): void {
  const nav = topLevel;
  if (!nav || !nav.isReady()) {
    queued.push(() => navigate(routeName, params));
    return;
  }
  if (isSwitchRoute(routeName)) {
    if (routeName !== 'AuthLoading') area = routeName === 'App' ? 'App' : 'Auth';
    nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: routeName, params }] }));
    return;
  }
  const root = currentSwitchRoute(nav);
  if (isAuthRoute(routeName)) {
    area = 'Auth';
    if (root === 'Auth') nav.dispatch(CommonActions.navigate(routeName, params));
    else
      nav.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'Auth', state: { index: 0, routes: [{ name: routeName, params }] } }] }),
      );
    return;
  }
  area = 'App';
  if (root === 'App') {
    // Bubbles up from the focused screen: the tab's stack takes shared routes, the tab bar takes tabs.
    nav.dispatch(CommonActions.navigate(routeName, params));
    return;
  }
  const tab = TABS.find((t) => t.name === routeName || t.root === routeName);
  const tabState = tab
    ? { index: 0, routes: [{ name: tab.root, params }] }
    : { index: 1, routes: [{ name: 'Feeds' }, { name: routeName, params }] };
  const tabName = tab ? tab.name : 'Feeds';
  nav.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [
        {
          name: 'App',
          state: {
            index: 0,
            routes: [
              {
                name: 'Tab',
                state: { index: TABS.findIndex((t) => t.name === tabName), routes: TABS.map((t) => (t.name === tabName ? { name: t.name, state: tabState } : { name: t.name })) },
              },
            ],
          },
        },
      ],
    }),
  );
}

/**
 * Opens the signed-in area where the app was opened (a reload of a profile's address, a
 * link), or at its first tab.
 */
// A sign-out shows Login. With no screens up yet there is nothing to leave: start-up finds nobody and opens sign-in.
onSignOut(() => {
  if (shownRoot() !== undefined) navigate('Login');
});
setContactsOpener(() => navigate('MyContacts'));

export function openApp(): void {
  const opened = takeOpenedState();
  if (!opened || rootOf(opened) !== 'App') {
    navigate('App');
    return;
  }
  const run = () => {
    area = 'App';
    topLevel?.dispatch(CommonActions.reset(opened as Parameters<typeof CommonActions.reset>[0]));
  };
  if (topLevel?.isReady()) run();
  else queued.push(run);
}

/** Start-up found nobody signed in: the sign-in area, whatever address the app was opened at. */
export function openAuth(): void {
  takeOpenedState();
  navigate('Auth');
}

/** What a screen receives from the navigator; screens pass their own props. */
export type Screen = {
  navigation?: {
    addListener?(event: 'focus' | 'blur', fn: () => void): () => void;
    isFocused?: () => boolean;
    goBack?: () => void;
    canGoBack?: () => boolean;
    setParams?: (params: Record<string, unknown>) => void;
  };
  route?: { params?: Record<string, unknown> };
  focusSubs?: (() => void)[];
};

export function getParam<T = unknown>(screen: Screen | undefined, key: string): T | undefined {
  return screen?.route?.params?.[key] as T | undefined;
}

/**
 * Runs `fn` every time the screen gains focus, and at once when it is focused already (a screen
 * mounted on the shown route, or whose code arrived after its route was shown). A focus event with no
 * blur since is the same showing, told once. The registration is kept on the screen and returned; the
 * screen calls it when it is destroyed.
 */
export function didFocusSub(screen: Screen, fn: () => void): () => void {
  const navigation = screen.navigation;
  let isShown = navigation?.isFocused?.() === true;
  const onFocus = () => {
    if (isShown) return;
    isShown = true;
    fn();
  };
  const removeFocus = navigation?.addListener?.('focus', onFocus) ?? (() => undefined);
  const removeBlur = navigation?.addListener?.('blur', () => (isShown = false)) ?? (() => undefined);
  const remove = () => {
    removeFocus();
    removeBlur();
  };
  (screen.focusSubs ??= []).push(remove);
  if (isShown) fn();
  return remove;
}

export function goBack(screen: Screen): void {
  screen.navigation?.goBack?.();
}

export function capitalize(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function merge<A extends object, B extends object>(a: A, b: B): A & B {
  return { ...a, ...b };
}
