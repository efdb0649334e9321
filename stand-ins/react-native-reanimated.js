// Reanimated is left out: the app animates with React Native's Animated and
// Gesture Handler. Gesture Handler reads `useSharedValue` to tell whether
// Reanimated is there (handlers/gestures/reanimatedWrapper), so that one key
// answers "not here" and Gesture Handler runs without it.
const { leftOutModule } = require('./leftOutModule');

module.exports = leftOutModule('react-native-reanimated', ['useSharedValue']);
