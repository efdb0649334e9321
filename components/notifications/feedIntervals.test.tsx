/*
 * Checks that four holders of the notification feed request it again at their own pace, 45 or 60
 * seconds. Each case mounts one screen on a fake server, counts the list requests and moves Jest's
 * fake clock up to the tick and onto it. The tokens in the store must be there before the screen
 * renders.
 */
import '../../test-utils/nativeDatePicker';
import { act, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Stack } from 'expo-router';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import { config } from '../../client/config';
import SettingsRoute from '../../screens/(tabs)/settings';
import NotificationsRoute from '../../screens/notifications';
import PetDetailScreen from '../../screens/pet/[imei]';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import { NotificationBell } from '../NotificationBell';

// The detail's map and location services have no native side here.
jest.mock('react-native-webview', () => {
  // Jest lifts jest.mock above the imports, so the factory can't use the View imported at the top
  // and requires its own.
  const { View: Box } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <Box testID="webview" {...props} /> };
});
// Permission is denied and both position calls give null, so no case depends on a real location.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied', canAskAgain: true })),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(async () => null),
}));
jest.mock('react-native-maps', () => jest.requireActual('../../test-utils/fakeMaps'));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

/**
 * The Map isn't part of the module's types, hence the cast through unknown.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
/**
 * Used in the detail's url and in the faked position paths, which have to agree.
 */
const IMEI = '865905030000060';

function BellScreen() {
  return (
    <View>
      <Text>tab</Text>
      <NotificationBell />
    </View>
  );
}

// Each holder of a notification feed polls on its own interval while its screen has focus.
const HOLDERS: [string, number, string, ComponentType, string][] = [
  ['the header bell', 45000, 'index', BellScreen, '/'],
  ['the notifications screen', 45000, 'notifications', NotificationsRoute, '/notifications'],
  ['the profile tab', 60000, '(tabs)/settings', SettingsRoute, '/settings'],
  ['the object detail', 60000, 'pet/[imei]', PetDetailScreen, `/pet/${IMEI}`],
];

// Clearing first keeps entries written during one case out of the next.
beforeEach(() => {
  store.clear();
  store.set('tovi_access_token', 'access');
  store.set('tovi_refresh_token', 'refresh');
});
// Each case turns fake timers on itself, so they are turned off here even when it fails.
afterEach(() => jest.useRealTimers());

describe('notification feed intervals', () => {
  it.each(HOLDERS)('%s polls every %i ms', async (_name, interval, route, Screen, url) => {
    // Must come before rendering: an interval started on the real clock wouldn't move with
    // advanceTimersByTime.
    jest.useFakeTimers();
    const fake = fakeFetch(config.apiUrl, {
      'GET /api/auth/me': () => json(200, { email: 'anna@tovi.test', full_name: 'Анна' }),
      'GET /api/devices': () => json(200, []),
      'GET /api/notifications': () => json(200, [{ id: 1, title: 'n1', delivered: false }]),
      [`GET /api/positions/${IMEI}/current`]: () => json(200, { imei: IMEI, pet_name: 'Рекс', lat: 55.7, lon: 37.6 }),
      [`GET /api/positions/${IMEI}/history`]: () => json(200, []),
      'GET /api/geofences': () => json(200, []),
    });
    fake.install();
    // Compares the full path with its query string, so other requests of the screen aren't
    // counted.
    const lists = () => fake.sent.filter((r) => r.path === '/api/notifications?limit=100').length;
    await renderRoutes({ _layout: () => <Stack screenOptions={{ headerShown: false }} />, [route]: Screen }, url);
    await waitFor(() => expect(lists()).toBe(1));
    // Let every first load settle before the clock starts counting.
    await act(async () => undefined);
    // The baseline for the counts below, taken once the first loads are through.
    const first = lists();

    // For 45000 the clock first moves 44999 ms and the count must stay. One more ms brings one
    // request, and another 45000 the second, which shows that the poll repeats.
    await act(async () => jest.advanceTimersByTime(interval - 1));
    expect(lists()).toBe(first);
    await act(async () => jest.advanceTimersByTime(1));
    await waitFor(() => expect(lists()).toBe(first + 1));
    await act(async () => jest.advanceTimersByTime(interval));
    await waitFor(() => expect(lists()).toBe(first + 2));
  });
});
