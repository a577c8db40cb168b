import './early';
import '../i18n';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import Start from './Start';
import { markStart } from './startMarks';

/**
 * Starts the app in its one React root. The first script holds Landing; the navigator with the route
 * tree, the signed-in area and the rest of the sign-in road arrive as chunks of their own when needed.
 */
export function start(): void {
  markStart('modules-loaded');
  // The app's own registered name; Expo's native host and the web page start "main".
  AppRegistry.registerComponent('Tarlonixconnect', () => Start);
  registerRootComponent(Start);
}
