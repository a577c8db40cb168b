import type { ComponentType } from 'react';
import LandingScreen from '../screens/onboarding/LandingScreen';
import { LoginScreen, RegisterScreen, UploadImages } from './signInRoad';
import type { AuthRoute } from './routes';

// The screens of the sign-in area. Only Landing, the first screen a visitor sees, ships with the app's first
// script; the rest of the road comes as one piece.
type AnyScreen = ComponentType<any>;

export const authScreens: Record<AuthRoute, AnyScreen> = {
  Landing: LandingScreen,
  Login: LoginScreen,
  Register: RegisterScreen,
  UploadImages,
};
