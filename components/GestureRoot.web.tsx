// The browser: the root view alone. The package's entry pulls in the animation
// library and the legacy web gestures; the swipeable rows bring those with their
// own screen, so the sign-in screen does not wait for them.
export { default as GestureRoot } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
