/*
 * Covers two ways `getMyLocation` can end in null on iOS: services switched off, and permission
 * refused. Each test queues the permission answers it needs, calls the function and reads the
 * recorded `showAlert` calls. The mocks are shared by both tests, so their call records are
 * cleared before each one.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { getMyLocation } from './OwnLocation';
import { showAlert } from '../components/systemAlert';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(async () => false),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(async () => null),
}));
// expo-intent-launcher has no iOS part: a call fails there.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => {
    // Thrown inside an async function, this reaches the caller as a rejected promise, not as an
    // exception at the call itself.
    throw new Error('ExpoIntentLauncher is not available on ios');
  }),
}));
jest.mock('../components/systemAlert', () => ({ showAlert: jest.fn() }));

const location = jest.mocked(Location);
const alert = jest.mocked(showAlert);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Clears the recorded calls but keeps the implementations, so the alert and openings of the first
// test do not count in the second.
beforeEach(() => jest.clearAllMocks());

it('"Настройки" of "Геолокация выключена" opens the app\'s settings page', async () => {
  location.getForegroundPermissionsAsync.mockResolvedValue({ status: 'granted', canAskAgain: true } as never);
  expect(await getMyLocation({ prompt: true })).toBeNull();
  const [[title, , buttons]] = alert.mock.calls;
  expect(title).toBe('Геолокация выключена');
  buttons?.find((button) => button.text === 'Настройки')?.onPress?.();
  await settle();
  expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  expect(IntentLauncher.startActivityAsync).not.toHaveBeenCalled();
});

it('a refusal at the system request shows no alert; the next press, refused for good, does', async () => {
  // iOS answers a refusal at its own request with canAskAgain false at once.
  location.getForegroundPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined', canAskAgain: true } as never);
  // The permission goes from undetermined to denied within one press: the user has just answered
  // the system dialog, so a second message would be redundant.
  location.requestForegroundPermissionsAsync.mockResolvedValueOnce({ status: 'denied', canAskAgain: false } as never);
  expect(await getMyLocation({ prompt: true })).toBeNull();
  expect(alert).not.toHaveBeenCalled();

  // Now the refusal is already known before anything is asked.
  location.getForegroundPermissionsAsync.mockResolvedValueOnce({ status: 'denied', canAskAgain: false } as never);
  expect(await getMyLocation({ prompt: true })).toBeNull();
  expect(alert.mock.calls.map((call) => call[0])).toEqual(['Нет доступа к геолокации']);
  // Counted over both presses: the first made the one request, the second made none.
  expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
});
