import './src/app/early';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import Root from './src/app/Root';
import { markStart } from './src/app/startMarks';

markStart('modules-loaded');

// The app's own registered name; Expo's native host and the web page start "main".
AppRegistry.registerComponent('Tarlonixconnect', () => Root);
registerRootComponent(Root);
