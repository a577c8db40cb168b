import { alert } from '../../platform/dialog';
import defaultLocation, { isPositionError, type DeniedHint, type LocationService, type PermissionAnswer, type PermissionRationale } from '../../platform/location';
import { fetchCityState, fetchIp, GeoReversed, getCountries } from '../../services/places';
import { isRecord, messageOf } from '../../records';
import { empty } from '../../storage/empty';
import { fromFirstIp, fromReverse, fromSecondIp, type Place } from './place';
import { t } from '../../i18n';

/** What Android shows before its permission prompt, in the language of the moment. */
export function permissionRationale(): PermissionRationale {
  return {
    title: t('location.rationaleTitle'),
    message: t('location.rationaleText'),
    buttonNeutral: t('location.askLater'),
    buttonNegative: t('common.cancel'),
    buttonPositive: t('common.ok'),
  };
}

/** Where the user allows the location, in words, after the position request was refused. */
export function deniedHintText(hint: DeniedHint): string {
  return hint === 'appSettings' ? t('location.deniedApps') : t('location.deniedPrivacy');
}

export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 10_000 };


export type ChainFields = Place & { permission?: PermissionAnswer };

// What a refused location is told with is said once per run of the app, however many screens (or
// sign-ins after a log-out) find it missing: the user has heard it, and the IP lookups let them on.
const told = new Set<string>();

function tellOnce(message: string, show: typeof alert): void {
  if (told.has(message)) return;
  told.add(message);
  show('', message);
}

/** Shows "Please Grant Location Permission in order to proceed" unless it was shown already. */
export function tellToGrant(show: typeof alert = alert): void {
  tellOnce(t('ask.grantLocation'), show);
}

/** For tests: the next refusal tells again. */
export function forgetGrantTold(): void {
  told.clear();
}

export type ChainDeps = {
  location: LocationService;
  GeoReversed: typeof GeoReversed;
  fetchIp: typeof fetchIp;
  fetchCityState: typeof fetchCityState;
  getCountries: typeof getCountries;
  alert: typeof alert;
};

const defaults: ChainDeps = { location: defaultLocation, GeoReversed, fetchIp, fetchCityState, getCountries, alert };

/**
 * The sign-in screen's way to its user's place: the device position and its reverse lookup,
 * then the two IP lookups. Each answer writes its fields when it arrives (a later answer
 * replaces what an earlier one set), and nothing is written once the screen is gone. A refused
 * position falls back to the IP lookups, so the user can always go on; `stop` ends the watch
 * for a later grant.
 */
export function createLocationChain(
  fields: { get: () => ChainFields; set: (patch: Partial<ChainFields>) => void; isAlive: () => boolean },
  deps: Partial<ChainDeps> = {},
) {
  const d: ChainDeps = { ...defaults, ...deps };
  const set = (patch: Partial<ChainFields>) => {
    if (fields.isAlive()) fields.set(patch);
  };
  let stopWatching: (() => void) | null = null;

  /** A permission granted later refines the place the IP lookup gave with the device position. */
  function watchForGrant(): void {
    if (stopWatching || !fields.isAlive()) return;
    stopWatching = d.location.onPermissionGranted(() => {
      if (!fields.isAlive()) return;
      stop();
      set({ permission: 'granted' });
      void getCurrentUserPosition();
    });
  }

  function stop(): void {
    stopWatching?.();
    stopWatching = null;
  }

  async function askPermission(): Promise<void> {
    try {
      const permission = await d.location.requestPermission(permissionRationale());
      set({ permission });
    } catch (error) {
      console.warn('location permission request failed:', messageOf(error));
    }
  }

  async function secondIpLookup(): Promise<void> {
    try {
      const answer = await d.fetchCityState();
      if (!isRecord(answer)) throw new Error('the answer is not a record');
      if (fields.isAlive()) set(fromSecondIp(fields.get(), answer));
    } catch (error) {
      console.warn('second IP lookup failed:', messageOf(error));
    }
  }

  async function firstIpLookup(): Promise<void> {
    let answer: unknown;
    try {
      answer = await d.fetchIp();
      if (!isRecord(answer)) throw new Error('the answer is not a record');
    } catch (error) {
      console.warn('first IP lookup failed:', messageOf(error));
      return secondIpLookup();
    }
    if (fields.isAlive()) set(fromFirstIp(fields.get(), answer));
  }

  async function reverseLookup(lat: number | string, lng: number | string): Promise<void> {
    let place: Partial<Place> | null = null;
    try {
      place = fromReverse((await d.GeoReversed(lat, lng))?.data);
    } catch (error) {
      console.warn('reverse lookup failed:', messageOf(error));
    }
    if (place) set(place);
    else return firstIpLookup();
  }

  /** Asks to switch location services on; where that dialog does not exist, the IP lookup stands in. */
  async function newPermit(): Promise<void> {
    try {
      const answer = await d.location.askToTurnOn();
      if (answer === 'enabled') return getCurrentUserPosition();
      if (answer === 'declined') d.alert('', t('ask.needLocation'));
      // Declined or not offered: the network's place lets the user go on.
      return firstIpLookup();
    } catch (error) {
      console.warn('switching location on failed:', messageOf(error));
    }
  }

  async function getCurrentUserPosition(): Promise<void> {
    if (d.location.asksFirst && fields.get().permission !== 'granted') {
      tellToGrant(d.alert);
      // Only updates the answer; a grant is picked up where the platform announces it.
      void askPermission();
      watchForGrant();
      return firstIpLookup();
    }
    let coords;
    try {
      coords = await d.location.getCurrentPosition(POSITION_OPTIONS);
    } catch (error) {
      if (!fields.isAlive()) return;
      if (!isPositionError(error)) {
        d.alert(messageOf(error));
        return;
      }
      switch (error.code) {
        case 1:
          tellOnce(deniedHintText(d.location.deniedHint), d.alert);
          watchForGrant();
          return firstIpLookup();
        case 2:
          return newPermit();
        case 3:
          void newPermit();
          return firstIpLookup();
        default:
          return firstIpLookup();
      }
    }
    if (!fields.isAlive()) return;
    void reverseLookup(coords.latitude, coords.longitude);
    set({ lat: coords.latitude, lng: coords.longitude });
  }

  async function fillCallingCode(cca2: string): Promise<void> {
    try {
      const answer = await d.getCountries({ sortname: cca2 });
      const phonecode = isRecord(answer) ? answer.phonecode : undefined;
      if (typeof phonecode === 'string' || typeof phonecode === 'number') set({ callingCode: String(phonecode) });
      else console.warn('country lookup gave no calling code');
    } catch (error) {
      console.warn('country lookup failed:', messageOf(error));
    }
  }

  /**
   * The start of the sign-in screen, given the place the landing passed (the fields already
   * hold it, with their defaults): each missing piece starts its own lookup.
   */
  async function start(given: Partial<Place> | null | undefined): Promise<void> {
    if (d.location.asksFirst) await askPermission();
    if (!fields.isAlive()) return;
    const route = given ?? {};
    if (empty([route.lat])) void getCurrentUserPosition();
    if (!empty([route.lat]) && empty([route.country])) void reverseLookup(route.lat as number | string, route.lng ?? '');
    if (!empty([route.country]) && empty([route.callingCode])) void fillCallingCode(fields.get().cca2);
  }

  return { start, stop, askPermission, getCurrentUserPosition, reverseLookup, firstIpLookup, secondIpLookup, newPermit, fillCallingCode };
}
