import { ROUTE_TITLES } from './routes';
import { t } from '../i18n';

// What the browser's tab says: the title the screen shows (the route table's), "Tarlonix" on the tabs and
// the sign-in road.
export const APP_TITLE = 'Tarlonix';

/** The document title for the route shown; never a route's own name. */
export function documentTitle(routeName: string | undefined): string {
  const title = routeName !== undefined && Object.prototype.hasOwnProperty.call(ROUTE_TITLES, routeName) ? ROUTE_TITLES[routeName] : undefined;
  // In the language of the moment; the route table's English where the catalogue has no title for it.
  return title === undefined ? APP_TITLE : t(`titles.${routeName}`, { defaultValue: title });
}
