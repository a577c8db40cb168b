import LandingScreen from '../screens/onboarding/LandingScreen';
import { LoginScreen, RegisterScreen, UploadImages } from './signInRoad';
import type { AuthRoute } from './routes';
import type { ScreenComponent } from '../components/lazy';

// The screens of the sign-in area. Only Landing, the first screen a visitor sees, ships with the app's first
// script; the rest of the road comes as one piece.
export const authScreens: Record<AuthRoute, ScreenComponent> = {
  Landing: LandingScreen,
  Login: LoginScreen,
  Register: RegisterScreen,
  UploadImages,
};
