import { ROUTE_TITLES } from './routes';

// What the browser's tab says: the title the screen shows (the route table's), "Tarlonix" on the tabs and
// the sign-in road.
export const APP_TITLE = 'Tarlonix';

/** The document title for the route shown; never a route's own name. */
export function documentTitle(routeName: string | undefined): string {
  return (routeName !== undefined && Object.prototype.hasOwnProperty.call(ROUTE_TITLES, routeName) ? ROUTE_TITLES[routeName] : undefined) ?? APP_TITLE;
}
