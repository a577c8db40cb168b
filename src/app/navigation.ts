import { CommonActions, createNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { NativeScrollEvent } from 'react-native';
import { AUTH_ROUTES, SWITCH_ROUTES, TABS, type Params, type RouteName } from './routes';

type AnyRef = NavigationContainerRefWithCurrent<Record<string, object | undefined>>;

/** The top-level navigator; the root view binds it with `setTopLevelNavigator`. */
export const navigationRef: AnyRef = createNavigationContainerRef();
let topLevel: AnyRef | null = null;

export function setTopLevelNavigator(navigator: AnyRef | null): void {
  topLevel = navigator;
}

const isSwitchRoute = (name: string) => (SWITCH_ROUTES as readonly string[]).includes(name);
const isAuthRoute = (name: string) => (AUTH_ROUTES as readonly string[]).includes(name);

function currentSwitchRoute(nav: AnyRef): string | undefined {
  const state = nav.getRootState?.();
  return state ? state.routes[state.index ?? 0]?.name : undefined;
}

/**
 * Shows a route found by name from the top: switch roots replace the whole tree, routes of
 * the sign-in area open inside `Auth`, and tab or shared routes open inside `App` (on top of
 * the tab being shown, or of `Feeds` when the signed-in area is not open yet).
 */
export function navigate(routeName: RouteName | string, params?: Params): void {
  const nav = topLevel;
  if (!nav || !nav.isReady()) {
    console.warn(`navigate(${routeName}) before the navigator is ready`);
    return;
  }
  if (isSwitchRoute(routeName)) {
    nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: routeName, params }] }));
    return;
  }
  const root = currentSwitchRoute(nav);
  if (isAuthRoute(routeName)) {
    if (root === 'Auth') nav.dispatch(CommonActions.navigate({ name: routeName, params }));
    else
      nav.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'Auth', state: { index: 0, routes: [{ name: routeName, params }] } }] }),
      );
    return;
  }
  if (root === 'App') {
    // Bubbles up from the focused screen: the tab's stack takes shared routes, the tab bar takes tabs.
    nav.dispatch(CommonActions.navigate({ name: routeName, params }));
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

/** What a screen receives from the navigator; screens pass their own props. */
export type Screen = {
  navigation?: {
    addListener?: (event: 'focus', fn: () => void) => () => void;
    goBack?: () => void;
    canGoBack?: () => boolean;
    setParams?: (params: Record<string, unknown>) => void;
  };
  route?: { params?: Record<string, unknown> };
  focusSubs?: Array<() => void>;
};

export function getParam<T = unknown>(screen: Screen | undefined, key: string): T | undefined {
  return screen?.route?.params?.[key] as T | undefined;
}

/**
 * Runs `fn` every time the screen gains focus. The registration is kept on the screen and
 * returned; the screen calls it when it is destroyed.
 */
export function didFocusSub(screen: Screen, fn: () => void): () => void {
  const remove = screen.navigation?.addListener?.('focus', fn) ?? (() => undefined);
  (screen.focusSubs ??= []).push(remove);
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

type ScrollLike = Pick<NativeScrollEvent, 'layoutMeasurement' | 'contentOffset' | 'contentSize'>;

/** True within 20 points of the end of a list; lists load their next page on it. */
export function isCloseToBottom({ layoutMeasurement, contentOffset, contentSize }: ScrollLike): boolean {
  return layoutMeasurement.height + contentOffset.y >= contentSize.height - 20;
}
