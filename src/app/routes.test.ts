/*
 * Runs the route table's addresses through the real linking configuration, so a name, path or
 * parameter reader that stops matching fails here. Most cases are generated from the table itself,
 * which means a newly added route is covered without editing the tests; the document titles are
 * checked against a list written by hand.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { linkingConfig } from './linking';
import { documentTitle } from './documentTitle';
import { AUTH_ROUTES, SHARED_ROUTES, TABS, authRoute, sharedRoute } from './routes';

type Found = { name: string; params?: Record<string, unknown>; state?: Found[] } | undefined;

/** The innermost route an address opens, with its parameters. */
function opened(path: string): Found {
  // An address that matches nothing gives no state, so the loop is skipped and the result is
  // undefined.
  let state = getStateFromPath(path, linkingConfig) as { routes: { name: string; params?: Record<string, unknown>; state?: unknown }[] } | undefined;
  let route: { name: string; params?: Record<string, unknown>; state?: unknown } | undefined;
  while (state) {
    // The last route of each level is the one on top, so a shared screen is reported rather than
    // the tab beneath it.
    route = state.routes[state.routes.length - 1];
    state = route.state as typeof state;
  }
  return route ? { name: route.name, params: route.params } : undefined;
}

/**
 * Puts 57 in place of each parameter: `user/:user` becomes `user/57`, while `settings` stays as it
 * is.
 */
const fill = (path: string) => path.replace(/:(\w+)/g, '57');

describe('the route table', () => {
  test.each(TABS.flatMap((tab) => SHARED_ROUTES.map((name) => [tab.path, name] as const)))('/%s/… opens %s', (tabPath, name) => {
    const route = opened(`/${tabPath}/${fill(sharedRoute(name).path)}`);
    expect(route?.name).toBe(name);
    // Ids in an address are read back as numbers.
    for (const value of Object.values(route?.params ?? {})) expect(value).toBe(57);
  });

  test.each(TABS.map((tab) => [tab.path, tab.root] as const))('/%s opens its root %s', (tabPath, root) => {
    expect(opened(`/${tabPath}`)?.name).toBe(root);
  });

  test.each(AUTH_ROUTES.map((name) => [name] as const))('%s has its own address on the sign-in road', (name) => {
    const path = `/${authRoute(name).path}`;
    expect(opened(path)?.name).toBe(name);
    expect(getPathFromState(getStateFromPath(path, linkingConfig)!, linkingConfig)).toBe(path);
  });

  test('every address is different', () => {
    // Shared paths are compared without their tab's prefix, which is stricter than the full
    // addresses need.
    const paths = [...AUTH_ROUTES.map((n) => authRoute(n).path), ...TABS.map((t) => t.path), ...SHARED_ROUTES.map((n) => sharedRoute(n).path)];
    expect(new Set(paths).size).toBe(paths.length);
  });

  // `toString` guards against a plain object lookup finding an inherited member instead of a
  // title.
  test.each([
    ['FriendProfile', 'Profile'],
    ['AddGroup', 'Add Group'],
    ['MyGroups', 'My Groups'],
    ['Feeds', 'Tarlonix'],
    ['Login', 'Tarlonix'],
    ['FriendRequests', 'Tarlonix'],
    ['toString', 'Tarlonix'],
    [undefined, 'Tarlonix'],
  ])('the browser tab of %p reads %p', (route, title) => expect(documentTitle(route)).toBe(title));
});
