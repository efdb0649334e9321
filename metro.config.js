// The app's bundles leave out Reanimated and Worklets. npm keeps them in
// node_modules as a peer of expo-router's drawer, which the app does not use,
// and Gesture Handler picks Reanimated up whenever it can be found; the app's
// gestures and animations run on Gesture Handler and React Native's Animated.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const LEFT_OUT = /^(react-native-(?:reanimated|worklets))(\/.*)?$/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Each left-out package resolves to a stand-in that throws when one of its members is used.
  const leftOut = LEFT_OUT.exec(moduleName);
  if (leftOut) return { type: 'sourceFile', filePath: path.join(__dirname, 'stand-ins', `${leftOut[1]}.js`) };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
