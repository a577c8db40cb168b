// The app as the web page fetches it once its first screen is drawn.
export { default as Root } from './Root';
export { navigate, navigationRef } from './navigation';
