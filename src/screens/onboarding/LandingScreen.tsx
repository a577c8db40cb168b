import React, { useEffect } from 'react';
import { preloadSignInRoad } from '../../app/signInRoad';
import { navigate } from '../../app/navigation';
import { LandingView } from './LandingView';
import { useLanding, type StartPlace } from './useLanding';
import { takeEarlyStart } from './earlyStart';

export { COUNTING, SLIDES } from './LandingView';

// Long enough for the browser's history to hold Landing's own entry before the next step's.
const EARLY_START_AFTER_MS = 50;

const openLogin = (location: StartPlace) => navigate('Login', { location });

type Props = { navigation?: { navigate?: (route: 'Login', params: { location: StartPlace }) => void } };

/** The first screen of the sign-in area: three intro pages, the user count and GET STARTED. */
export default function LandingScreen({ navigation }: Props) {
  const { count, place } = useLanding();

  useEffect(preloadSignInRoad, []);
  // GET STARTED was tapped on the first page before the navigator came: its next step opens once this
  // screen is drawn and has its own address (so Back returns here), from this screen's own stack.
  useEffect(() => {
    const early = takeEarlyStart();
    if (!early) return;
    const timer = setTimeout(() => {
      if (navigation?.navigate) navigation.navigate('Login', { location: early });
      else openLogin(early);
    }, EARLY_START_AFTER_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is first shown
  }, []);

  return <LandingView count={count} onGetStarted={() => openLogin(place())} />;
}
