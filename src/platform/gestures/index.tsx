// Gestures on a phone need this at the root of the view tree.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
