import { lazyScreen } from '../components/lazy';

// The sign-in road after Landing, fetched as one piece when it is opened, or once Landing has been
// drawn and the page is idle, so GET STARTED opens the next step at once.
const signInScreens = () => import('../screens/onboarding/signInScreens');

export const LoginScreen = lazyScreen<any>(() => signInScreens().then((m) => ({ default: m.LoginScreen })), 'Login');
export const RegisterScreen = lazyScreen<any>(() => signInScreens().then((m) => ({ default: m.RegisterScreen })), 'Register');
export const UploadImages = lazyScreen<any>(() => signInScreens().then((m) => ({ default: m.UploadImages })), 'UploadImages');

const IDLE_AFTER_FIRST_DRAW_MS = 1500;

/** Fetches the rest of the road in the background a while after the first screen is drawn. */
export function preloadSignInRoad(): () => void {
  const timer = setTimeout(() => {
    LoginScreen.preload().catch(() => undefined);
  }, IDLE_AFTER_FIRST_DRAW_MS);
  return () => clearTimeout(timer);
}
