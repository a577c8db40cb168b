/*
 * Asks for the location permission first, then starts the user count and the position search side
 * by side, if the screen is still there. Answers reach the screen as partial patches through
 * `set`, and a failed lookup leaves its fields as they were.
 */
import { alert } from '../../platform/dialog';
import location, { isPositionError } from '../../platform/location';
import { GeoReversed, userCounts } from '../../services/places';
import { isStatus, messageOf } from '../../records';
import { formatCount, fromReverse } from './place';
import { deniedHintText, permissionRationale, POSITION_OPTIONS, tellToGrant } from './locationChain';
import type { LandingFields } from './placeShape';

/**
 * `get` must return the current fields, not a copy from the start: `findPosition` reads the
 * permission that `askPermission` has just written through `set`.
 */
type Asked = {
  get: () => LandingFields;
  set: (patch: Partial<LandingFields>) => void;
  isAlive: () => boolean;
};

/** What Landing asks the device and the backend once it shows: the location permission, the users' count and the device's place. */
export function askLanding({ get, set, isAlive }: Asked): void {
  const askPermission = async () => {
    try {
      set({ permission: await location.requestPermission(permissionRationale()) });
    } catch (error) {
      // Swallowed so that the count and the position search still follow.
      console.warn('location permission request failed:', messageOf(error));
    }
  };

  const countUsers = async () => {
    try {
      const answer = await userCounts();
      // Null covers both a refused answer and a count that cannot be formatted; either way the old
      // count stays.
      const shown = isStatus(answer) ? formatCount((answer as { count?: unknown }).count) : null;
      if (shown === null) console.warn('user count refused or not a number');
      else set({ count: shown });
    } catch (error) {
      console.warn('user count failed:', messageOf(error));
    }
  };

  const reverse = async (lat: number, lng: number) => {
    try {
      const place = fromReverse((await GeoReversed(lat, lng))?.data);
      if (place) set(place);
      else console.warn('reverse lookup gave no address');
    } catch (error) {
      console.warn('reverse lookup failed:', messageOf(error));
    }
  };

  // Asked once per showing; a permission granted later does not ask again.
  const findPosition = async () => {
    if (get().permission !== 'granted') {
      // Said once: sign-in goes on from the network's place.
      tellToGrant(alert);
      void askPermission();
      return;
    }
    try {
      const coords = await location.getCurrentPosition(POSITION_OPTIONS);
      if (!isAlive()) return;
      // Stored before the address lookup, so the coordinates remain even if that lookup fails.
      set({ lat: coords.latitude, lng: coords.longitude });
      void reverse(coords.latitude, coords.longitude);
    } catch (error) {
      if (!isAlive()) return;
      // Standard geolocation codes: 1 is permission denied, 2 position unavailable, 3 timeout.
      if (isPositionError(error) && error.code === 1) alert('', deniedHintText(location.deniedHint));
      else if (isPositionError(error) && (error.code === 2 || error.code === 3)) void askPermission();
      else alert('', messageOf(error));
    }
  };

  void (async () => {
    // Awaited because `findPosition` decides by the stored permission; started together, it would
    // read the value from before the prompt.
    await askPermission();
    if (!isAlive()) return;
    void countUsers();
    void findPosition();
  })();
}
