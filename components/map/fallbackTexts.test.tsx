/*
 * Renders the map tab route with its positions request made to fail and checks which text the
 * error banner shows. Native parts such as the web view, maps, location and the position feed are
 * replaced first, so only the load path decides the result. Each case supplies a failing handler
 * and the text expected from it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';

import { config } from '../../client/config';
import MapRoute from '../../screens/(tabs)/map';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';

// Jest hoists this call above the imports, so the factory has to load View itself rather than use
// an imported one.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <View testID="webview" {...props} /> };
});
jest.mock('react-native-maps', () => jest.requireActual('../../test-utils/fakeMaps'));
jest.mock('../../maps/PositionFeed', () => jest.requireActual('../../test-utils/fakeFeed'));
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied', canAskAgain: true })),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(async () => null),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('map tab load failures', () => {
  it.each([
    ['a network failure without a text', 'Ошибка загрузки', () => Promise.reject(new TypeError(''))],
    ['a refusal without a message', 'HTTP 500', () => json(500, {})],
  ])('%s shows %p in the banner', async (_case, shown, failure) => {
    // Must come before the render, so that the load meets the failing handler.
    fakeFetch(config.apiUrl, { 'GET /api/positions/current': failure as Handler }).install();
    await renderRoutes({ '(tabs)/map': MapRoute }, '/map');
    // The banner appears only after the failed request settles, so the text is read once it is
    // there.
    await waitFor(() => expect(screen.getByTestId('map-error')).toBeTruthy());
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
