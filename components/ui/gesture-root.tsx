// Gestures need a root of their own at the app's root and in every modal window.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
