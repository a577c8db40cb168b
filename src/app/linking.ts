import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { AUTH_ROUTES, SHARED_ROUTES, TABS, authRoute, sharedRoute } from './routes';

// Every screen has its own address, so that the browser's Back and a reload work as on any
// web page. Screens of the tabs live under their tab's address (a profile opened from Friends
// is /friends/user/57), which keeps Back inside the tab it was opened in.

type AnyState = NavigationState | PartialState<NavigationState>;

type ScreenPath = string | { path: string; parse?: Record<string, (v: string) => unknown> };

const screenPath = ({ path, parse }: { path: string; parse?: Record<string, (v: string) => unknown> }): ScreenPath => (parse ? { path, parse } : path);

function tabScreens(root: string) {
  const screens: Record<string, ScreenPath> = { [root]: '' };
  for (const name of SHARED_ROUTES) screens[name] = screenPath(sharedRoute(name));
  return screens;
}

type PathOptions = Parameters<typeof defaultStateFromPath>[1];

export const linkingConfig: PathOptions = {
  screens: {
    AuthLoading: '',
    Auth: { screens: Object.fromEntries(AUTH_ROUTES.map((name) => [name, authRoute(name).path])) },
    App: {
      screens: {
        Tab: {
          screens: Object.fromEntries(
            TABS.map((t) => [t.name, { path: t.path, initialRouteName: t.root, screens: tabScreens(t.root) }]),
          ),
        },
      },
    },
  },
} as unknown as PathOptions;

// A record handed over as JSON text (a user for the settings screens) is no address material:
// it would put a phone number into the browser's history.
const isAddressValue = (v: unknown): boolean =>
  typeof v === 'number' || typeof v === 'boolean' || (typeof v === 'string' && !/^\s*[[{]/.test(v) && v.length <= 200);

/** Only what an address can carry: short texts, numbers and yes/no values. Records and actions stay in the app. */
function withAddressParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const kept = params
        ? Object.fromEntries(Object.entries(params).filter(([, v]) => isAddressValue(v)))
        : undefined;
      return {
        ...route,
        params: kept && Object.keys(kept).length > 0 ? kept : undefined,
        state: route.state ? withAddressParams(route.state as AnyState) : undefined,
      };
    }),
  } as AnyState;
}

// The address the app was opened at, held until start-up has restored the user.
let isStartedUp = false;
let openedAt: string | null = null;

/** The state the app was opened at (a reload, a link), once; null when it was the start page. */
export function takeOpenedState(): AnyState | null {
  const path = openedAt;
  openedAt = null;
  isStartedUp = true;
  if (!path) return null;
  try {
    return (defaultStateFromPath(path, linkingConfig) as AnyState | undefined) ?? null;
  } catch (e) {
    console.warn('the address the app was opened at names no screen:', path, e);
    return null;
  }
}

export function stateFromPath(path: string): AnyState | undefined {
  if (!isStartedUp) {
    // Start-up comes first: it decides whether anyone is signed in to see that page.
    const clean = path.split('#')[0];
    if (clean !== '' && clean !== '/') openedAt = clean;
    return undefined;
  }
  return defaultStateFromPath(path, linkingConfig) as AnyState | undefined;
}

export function pathFromState(state: AnyState): string {
  return defaultPathFromState(withAddressParams(state) as Parameters<typeof defaultPathFromState>[0], linkingConfig);
}

export const linking: LinkingOptions<Record<string, object | undefined>> = {
  // The app's scheme (app.config.ts); on web the page's own address is used.
  prefixes: ['tarlonix://'],
  // A phone starts at the start-up screen at once (links that arrive later open their screen);
  // the browser reads its address itself.
  getInitialURL: () => null,
  config: linkingConfig as LinkingOptions<Record<string, object | undefined>>['config'],
  getStateFromPath: (path) => stateFromPath(path) as ReturnType<NonNullable<LinkingOptions<object>['getStateFromPath']>>,
  getPathFromState: (state) => pathFromState(state as AnyState),
};

/** The switch root a state opens: "App", "Auth" or "AuthLoading". */
export const rootOf = (state: AnyState | null | undefined): string | undefined =>
  state ? state.routes[state.index ?? state.routes.length - 1]?.name : undefined;
