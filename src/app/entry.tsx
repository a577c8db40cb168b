import './early';
import '../i18n';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import Root from './Root';
import { markStart } from './startMarks';

/** A phone's bundle holds the whole app: it starts at once. */
export function start(): void {
  markStart('modules-loaded');
  // The app's own registered name; Expo's native host and the web page start "main".
  AppRegistry.registerComponent('Tarlonixconnect', () => Root);
  registerRootComponent(Root);
}
