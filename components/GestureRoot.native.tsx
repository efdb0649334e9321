// Phones: the gesture system's own root view (the package sets itself up on import).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
