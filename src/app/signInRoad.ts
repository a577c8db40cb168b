import { lazyScreen, type ScreenComponent } from '../components/lazy';

// The sign-in road after Landing, fetched as one piece when it is opened, or once Landing has been
// drawn and the page is idle, so GET STARTED opens the next step at once.
type Road = typeof import('../screens/onboarding/signInScreens');
const fromRoad = (pick: (road: Road) => ScreenComponent) => () =>
  import('../screens/onboarding/signInScreens').then((road) => ({ default: pick(road) }));

export const LoginScreen = lazyScreen(fromRoad((road) => road.LoginScreen), 'Login');
export const RegisterScreen = lazyScreen(fromRoad((road) => road.RegisterScreen), 'Register');
export const UploadImages = lazyScreen(fromRoad((road) => road.UploadImages), 'UploadImages');

const IDLE_AFTER_FIRST_DRAW_MS = 1500;

/** Fetches the rest of the road in the background a while after the first screen is drawn. */
export function preloadSignInRoad(): () => void {
  const timer = setTimeout(() => {
    LoginScreen.preload().catch(() => undefined);
  }, IDLE_AFTER_FIRST_DRAW_MS);
  return () => clearTimeout(timer);
}
