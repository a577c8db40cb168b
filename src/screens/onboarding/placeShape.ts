import type { PermissionAnswer } from '../../platform/location';

// The place the onboarding screens work out, apart from how: Landing draws with it before the lookups' code comes.

/** Where the user is, as the onboarding screens work it out. */
export type Place = {
  lat: number | string | null;
  lng: number | string | null;
  city: string;
  state: string;
  country: string;
  cca2: string;
  callingCode: string;
};

export const NO_PLACE: Place = { lat: null, lng: null, city: '', state: '', country: '', cca2: '', callingCode: '' };

/** What Landing holds while it shows: the place found, the permission answered and the users' count as shown. */
export type LandingFields = Place & { permission?: PermissionAnswer; count: string };
