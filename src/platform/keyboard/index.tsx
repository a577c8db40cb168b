// On a phone the keyboard covers the screen: these keep the focused field in view above it.
export { KeyboardAwareScrollView, KeyboardProvider, type KeyboardAwareScrollViewRef } from 'react-native-keyboard-controller';
