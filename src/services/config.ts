// Every setting of the app, read once. Values come from EXPO_PUBLIC_* variables, which
// Expo inlines at build time (see .env.example); the defaults point at the development
// backend, which on web is the page's own origin. Nothing secret belongs here: these
// values ship inside the app.

const env = process.env;

function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  return loc?.origin && /^https?:/.test(loc.protocol ?? '') ? loc.origin : null;
}

/** Where the development backend runs: the page itself on web, else a setting. */
export const BACKEND_URL: string = (env.EXPO_PUBLIC_BACKEND_URL || pageOrigin() || 'http://localhost:8080').replace(/\/+$/, '');

const onBackend = (path: string) => `${BACKEND_URL}/${path}`;

/** Base address of the backend API; relative paths of every call resolve against it. */
export const API_URL: string = env.EXPO_PUBLIC_API_URL || onBackend('api/');
/** The app's fixed request token (not a secret: it ships in every copy of the app). */
export const CSRF_TOKEN: string = env.EXPO_PUBLIC_CSRF_TOKEN || 'TarlonixDevRequestToken0000000000000000';
/** Push service application id. */
export const OneSignal_KEY: string = env.EXPO_PUBLIC_ONESIGNAL_KEY || '00000000-0000-4000-8000-000000000000';
/** Push service REST address; `/api/v1/notifications` is appended. */
export const ONESIGNAL_API_URL: string = (env.EXPO_PUBLIC_ONESIGNAL_API_URL || BACKEND_URL).replace(/\/+$/, '');

/** IP geolocation: key and address (path `ipgeo` is appended). */
export const IP_API_KEY: string = env.EXPO_PUBLIC_IP_API_KEY || '00000000000000000000000000000000';
export const IP_GEO_URL: string = env.EXPO_PUBLIC_IP_GEO_URL || onBackend('geo/ipgeolocation/');
/** Second IP location service (path `json/` is appended). */
export const IP_LOCATION_URL: string = env.EXPO_PUBLIC_IP_LOCATION_URL || onBackend('geo/ipapi/');
/** Reverse geocoding: key and address (path `v1/reverse.php` is appended). */
export const LOCATION_IQ_KEY: string = env.EXPO_PUBLIC_LOCATION_IQ_KEY || '00000000000000';
export const GEOCODE_URL: string = env.EXPO_PUBLIC_GEOCODE_URL || onBackend('geo/locationiq/');
/** City search (place autocomplete; path `maps/api/place/autocomplete/json` is appended). */
export const MAP_API_KEY: string = env.EXPO_PUBLIC_MAP_API_KEY || 'development-key-0000000000000000000000';
export const PLACES_URL: string = env.EXPO_PUBLIC_PLACES_URL || onBackend('geo/googlemaps/');
/** Place details of a searched city, for its state (path `maps/api/place/details/json` is appended). */
export const PLACE_DETAILS_URL: string = env.EXPO_PUBLIC_PLACE_DETAILS_URL || PLACES_URL;

/** Live channels: key and cluster, and where the channel server listens. */
export const PUSHER_APP_KEY: string = env.EXPO_PUBLIC_PUSHER_APP_KEY || '0123456789abcdef0123';
export const PUSHER_CLUSTER: string = env.EXPO_PUBLIC_PUSHER_CLUSTER || 'mt1';
const backend = new URL(BACKEND_URL);
/** Host of the channel server; left empty, the development backend (the real service: ws-<cluster>.pusher.com). */
export const PUSHER_HOST: string = env.EXPO_PUBLIC_PUSHER_HOST || backend.hostname;
const isOwnChannelServer = PUSHER_HOST === backend.hostname;
export const PUSHER_PORT: number = Number(
  env.EXPO_PUBLIC_PUSHER_PORT || (isOwnChannelServer ? backend.port || (backend.protocol === 'https:' ? 443 : 80) : 443),
);
/** TLS for the channel connection: always towards another host, and whenever the backend is on https. */
export const PUSHER_FORCE_TLS: boolean = env.EXPO_PUBLIC_PUSHER_FORCE_TLS
  ? env.EXPO_PUBLIC_PUSHER_FORCE_TLS === 'true'
  : backend.protocol === 'https:' || !isOwnChannelServer;

/** The app's web site: content pages for the photo step. */
export const WEB_URL: string = env.EXPO_PUBLIC_WEB_URL || BACKEND_URL + '/';
/** The maker's web pages (`community-guideline/`, `safety/`, `terms-of-service/`). */
export const SITE_URL: string = env.EXPO_PUBLIC_SITE_URL || onBackend('site/');

/** Store identifiers and the listing shared with others. */
export const IOS_STORE_ID: string = env.EXPO_PUBLIC_IOS_STORE_ID || '0000000000';
export const ANDROID_PACKAGE: string = env.EXPO_PUBLIC_ANDROID_PACKAGE || 'com.tarlonix.app';
export const STORE_LISTING_URL: string = env.EXPO_PUBLIC_STORE_LISTING_URL || `https://play.google.com/store/apps/details?id=${ANDROID_PACKAGE}`;
/** The app's listing in the stores, handed to the rating adapter. */
export const STORE_LISTING = { iosStoreId: IOS_STORE_ID, androidPackage: ANDROID_PACKAGE, webPage: STORE_LISTING_URL };

/** Contact addresses shown on the help screen. */
export const SUPPORT_EMAIL: string = env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@tarlonix.example';
export const PARTNERSHIP_EMAIL: string = env.EXPO_PUBLIC_PARTNERSHIP_EMAIL || 'partners@tarlonix.example';
export const PRESS_EMAIL: string = env.EXPO_PUBLIC_PRESS_EMAIL || 'press@tarlonix.example';
export const ADS_EMAIL: string = env.EXPO_PUBLIC_ADS_EMAIL || 'ads@tarlonix.example';
export const STORIES_EMAIL: string = env.EXPO_PUBLIC_STORIES_EMAIL || 'stories@tarlonix.example';
/** The operator's company details, several lines. */
export const COMPANY_DETAILS: string = env.EXPO_PUBLIC_COMPANY_DETAILS || 'Tarlonix Ltd.\n1 Example Street\nExample City';

/** WhatsApp group invite links begin with this address. */
export const GROUP_INVITE_PREFIX: string = env.EXPO_PUBLIC_GROUP_INVITE_PREFIX || 'https://chat.whatsapp.com/';
