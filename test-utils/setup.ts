import { memoryStore } from './memoryStores';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void store.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void store.delete(key)),
    __store: store,
  };
});

export { memoryStore };

// The bundles leave Reanimated and Worklets out (metro.config.js), and so do the tests;
// gestures run on their JavaScript stand-ins.
jest.mock('react-native-reanimated', () => require('../stand-ins/react-native-reanimated'));
jest.mock('react-native-worklets', () => require('../stand-ins/react-native-worklets'));
require('react-native-gesture-handler/jestSetup');

// Leaflet's file beside the bundle, which the map pages read.
jest.mock('expo-asset', () => ({ Asset: require('./assetFiles').Asset }));
jest.mock('expo-file-system', () => ({ File: require('./assetFiles').File }));
