import './early';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import Root from './Root';
import { markStart } from './startMarks';

/**
 * Starts the app in its one React root. The first script holds the root, the route tree and Landing;
 * the signed-in area and the rest of the sign-in road arrive as chunks of their own when first shown.
 */
export function start(): void {
  markStart('modules-loaded');
  // The app's own registered name; Expo's native host and the web page start "main".
  AppRegistry.registerComponent('Tarlonixconnect', () => Root);
  registerRootComponent(Root);
}
