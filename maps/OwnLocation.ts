// The phone's own position, found once on request. Every failure yields
// nothing; only a request with `prompt` may show one of the two alerts.
// expo-location is fetched at the first request: on the web it is then a
// script of its own, not part of what the app loads at start.
import type * as ExpoLocation from 'expo-location';
import { Linking } from 'react-native';

import { openLocationSettingsPage } from './locationSettings';
import { showAlert } from '../components/systemAlert';

export type OwnPosition = { lat: number; lon: number };

export type OwnLocationOptions = { prompt?: boolean };

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function asPosition(fix: ExpoLocation.LocationObject | null | undefined): OwnPosition | null {
  const coords = fix?.coords;
  return coords && finite(coords.latitude) && finite(coords.longitude)
    ? { lat: coords.latitude, lon: coords.longitude }
    : null;
}

/** Opens a settings page; a platform without it opens nothing. */
function open(page: () => Promise<unknown> | undefined) {
  return () => {
    Promise.resolve()
      .then(page)
      .catch(() => {});
  };
}

const openAppSettings = open(() => Linking.openSettings());
const openLocationSettings = open(openLocationSettingsPage);

/** Finds the phone's own position; never fails. */
export async function getMyLocation(options: OwnLocationOptions = {}): Promise<OwnPosition | null> {
  const prompt = options.prompt === true;
  try {
    const Location = await import('expo-location');
    // Read before asking: a refusal given at the system's own request just now is not
    // "refused for good" for this press, although the platform reports it so at once.
    const before = await Location.getForegroundPermissionsAsync();
    const refusedBefore = before.status !== 'granted' && before.canAskAgain === false;
    const permission =
      before.status === 'granted' || refusedBefore ? before : await Location.requestForegroundPermissionsAsync();
    if (permission.status !== 'granted') {
      if (prompt && refusedBefore) {
        showAlert('Нет доступа к геолокации', 'Разрешите доступ к местоположению, чтобы видеть себя на карте.', [
          { text: 'Позже', style: 'cancel' },
          { text: 'Настройки', onPress: openAppSettings },
        ]);
      }
      return null;
    }
    if (!(await Location.hasServicesEnabledAsync())) {
      if (prompt) {
        showAlert('Геолокация выключена', 'Включите геолокацию на устройстве.', [
          { text: 'Позже', style: 'cancel' },
          { text: 'Настройки', onPress: openLocationSettings },
        ]);
      }
      return null;
    }
    const last = asPosition(await Location.getLastKnownPositionAsync());
    if (last) return last;
    return asPosition(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }));
  } catch {
    return null;
  }
}

/** One per screen, as every map screen holds its own services. */
export class OwnLocation {
  getMyLocation(options?: OwnLocationOptions): Promise<OwnPosition | null> {
    return getMyLocation(options);
  }
}
