/*
 * Checks that a pet address without an IMEI shows the not-found text and sends no request, even
 * with the stored geozone switch on. The screens run in a small route tree, with the map, web
 * view, location and intent modules replaced, as a Jest run lacks their native side. The switch
 * and the fake service must be in place before rendering; the list of sent requests is read after
 * the screen has settled.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import '../../test-utils/nativeDatePicker';
import { config } from '../../client/config';
import PetDetailScreen from '../../screens/pet/[imei]';
import PetIndexScreen from '../../screens/pet/index';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <View testID="webview" {...props} /> };
});

jest.mock('react-native-maps', () => jest.requireActual('../../test-utils/fakeMaps'));
// Permission is granted and location services are on, but both position calls give null, so no
// user location comes from here.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(async () => null),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

/**
 * The [imei] screen stands beside the index, so the address itself has to lead to the right one.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>start</Text>,
  'pet/index': PetIndexScreen,
  'pet/[imei]': PetDetailScreen,
};

describe('pet routes', () => {
  it.each(['/pet/', '/pet'])('%p with the geozone overlay on asks the service for nothing', async (url) => {
    await AsyncStorage.setItem('tovigps_show_geofences', 'true');
    const fake = fakeFetch(config.apiUrl, {
      'GET /api/geofences': () => json(200, []),
      'GET /api/notifications': () => json(200, []),
    });
    fake.install();
    await renderRoutes(routes, url);
    await waitFor(() => expect(screen.getByText('Объект не найден')).toBeTruthy());
    // What the screen's services would load after their first read has had its turn.
    for (let turn = 0; turn < 5; turn++) await act(async () => undefined);
    // Comparing paths rather than a count makes a failure name the request that was sent.
    expect(fake.sent.map((sent) => sent.path)).toEqual([]);
  });
});
