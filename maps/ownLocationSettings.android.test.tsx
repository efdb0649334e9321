/*
 * Runs `getMyLocation` with permission granted but location services off, then presses a button of
 * the alert it raised. The module mocks set up that state, and the recorded `showAlert` call hands
 * over the buttons, so no real dialog is needed.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { getMyLocation } from './OwnLocation';
import { showAlert } from '../components/systemAlert';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
  hasServicesEnabledAsync: jest.fn(async () => false),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(async () => null),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));
jest.mock('../components/systemAlert', () => ({ showAlert: jest.fn() }));

it('"Настройки" of "Геолокация выключена" opens the location source settings', async () => {
  expect(await getMyLocation({ prompt: true })).toBeNull();
  const [[title, , buttons]] = jest.mocked(showAlert).mock.calls;
  expect(title).toBe('Геолокация выключена');
  buttons?.find((button) => button.text === 'Настройки')?.onPress?.();
  // Nothing awaits the handler that `onPress` starts; a zero timer lets queued promise callbacks
  // run before the checks.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
  expect(Linking.openSettings).not.toHaveBeenCalled();
  // Permission was already granted, so going to the settings must not raise a permission request.
  expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
});
