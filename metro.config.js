// The app's bundles leave out Reanimated and Worklets. npm keeps them in
// node_modules as a peer of expo-router's drawer, which the app does not use,
// and Gesture Handler picks Reanimated up whenever it can be found; the app's
// gestures and animations run on Gesture Handler and React Native's Animated.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const LEFT_OUT = /^react-native-(reanimated|worklets)(\/.*)?$/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (LEFT_OUT.test(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
