import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import Root from './src/app/Root';

// The app's own registered name; Expo's native host and the web page start "main".
AppRegistry.registerComponent('Tarlonixconnect', () => Root);
registerRootComponent(Root);
