// Pure modules run under node; components and screens under the React Native
// presets (each platform variant on its own preset). The tz project holds the
// calendar tests that `npm run test:tz` runs under two time zones. Platform-
// neutral view tests run under both presets; a file named for one platform
// runs under that preset only.
const ignored = ['/node_modules/', '/service/', '/e2e/', '/dist/'];
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|socket\\.io-client|engine\\.io-client|@socket\\.io|test-renderer))',
  '/node_modules/@react-native/babel-preset/',
];
// The app takes Gesture Handler's parts from its sources (components/gestureHandler.ts); the
// tests take the same parts compiled, as the package's entry and jest utilities do here.
const gestureHandlerParts = {
  '^react-native-gesture-handler/src/(.*)$': '<rootDir>/node_modules/react-native-gesture-handler/lib/commonjs/$1',
};
const pure = {
  testEnvironment: 'node',
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
    // A file the phones carry beside the bundle is a number here, as in the presets.
    '\\.html$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
  },
  testPathIgnorePatterns: ignored,
  // Pure modules that touch a platform file get the phone variant (Android's
  // where it has one), as the native bundles do; the web variants are proven
  // in the browser.
  moduleFileExtensions: ['android.ts', 'native.ts', 'native.tsx', 'ts', 'tsx', 'js', 'jsx', 'json'],
};

module.exports = {
  projects: [
    {
      ...pure,
      displayName: 'unit',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: [...ignored, '\\.tz\\.test\\.ts$'],
    },
    { ...pure, displayName: 'tz', testMatch: ['<rootDir>/**/*.tz.test.ts'] },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: [...ignored, '\\.ios\\.test\\.tsx$'],
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/test-utils/setup.ts'],
      moduleNameMapper: gestureHandlerParts,
    },
    {
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: [...ignored, '\\.android\\.test\\.tsx$'],
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/test-utils/setup.ts'],
      moduleNameMapper: gestureHandlerParts,
    },
  ],
};
