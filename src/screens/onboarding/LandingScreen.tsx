import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { preloadSignInRoad, LoginScreen } from '../../app/signInRoad';
import { navigate } from '../../app/navigation';
import { isEarlyPageShown, startOffset, takeEarlyStart, watchEarlyPage } from '../../app/handoff';
import { alert } from '../../platform/dialog';
import location, { isPositionError } from '../../platform/location';
import { GeoReversed, userCounts } from '../../services/account';
import { isStatus, messageOf } from '../../records';
import { formatCount, fromReverse, NO_PLACE, type Place } from './place';
import { PERMISSION_RATIONALE, POSITION_OPTIONS, tellToGrant } from './locationChain';
import { useFields } from './useFields';
import { COUNTING, LandingView } from './LandingView';
import type { PermissionAnswer } from '../../platform/location';

export { COUNTING, SLIDES } from './LandingView';

type Fields = Place & { permission?: PermissionAnswer; count: string };

/** The first screen of the sign-in area: three intro pages, the user count and GET STARTED. */
export default function LandingScreen() {
  const { fields, get, set, isAlive } = useFields<Fields>(() => ({ ...NO_PLACE, count: COUNTING }));
  const [isStarting, setStarting] = useState(false);

  useEffect(preloadSignInRoad, []);

  useEffect(() => {
    const askPermission = async () => {
      try {
        set({ permission: await location.requestPermission(PERMISSION_RATIONALE) });
      } catch (error) {
        console.warn('location permission request failed:', messageOf(error));
      }
    };

    const countUsers = async () => {
      try {
        const answer = await userCounts();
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
        set({ lat: coords.latitude, lng: coords.longitude });
        void reverse(coords.latitude, coords.longitude);
      } catch (error) {
        if (!isAlive()) return;
        if (isPositionError(error) && error.code === 1) alert('', location.deniedHint);
        else if (isPositionError(error) && (error.code === 2 || error.code === 3)) void askPermission();
        else alert('', messageOf(error));
      }
    };

    void (async () => {
      await askPermission();
      if (!isAlive()) return;
      void countUsers();
      void findPosition();
    })();
  }, [get, set, isAlive]);

  const getStarted = () => {
    const { lat, lng, city, state, country, callingCode, cca2 } = get();
    navigate('Login', { location: { lat, lng, city, state, country, callingCode, cca2 } });
  };

  // GET STARTED tapped on the page drawn before this code arrived: the next step opens once its code is
  // here too, with the loading animation meanwhile.
  const isLateStart = useRef(false);
  useEffect(
    () =>
      takeEarlyStart(() => {
        if (isLateStart.current) return;
        isLateStart.current = true;
        setStarting(true);
        LoginScreen.preload()
          .catch(() => undefined)
          .then(() => {
            if (!isAlive()) return;
            setStarting(false);
            getStarted();
          });
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- registered once: getStarted reads the latest fields through get(), and isAlive is the screen's for its life
    [],
  );

  // Drawn hidden beneath the web page's early Landing, it draws nothing until that is gone: one Landing
  // on the page at a time.
  const isEarlyShown = useSyncExternalStore(watchEarlyPage, isEarlyPageShown);
  if (isEarlyShown) return null;
  return <LandingView count={fields.count} onGetStarted={getStarted} isStarting={isStarting} startOffset={startOffset()} />;
}
