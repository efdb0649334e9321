import AsyncStorage from '@react-native-async-storage/async-storage';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { GeofenceOverlay } from './GeofenceOverlay';
import { MapLayerPreference, readMapLayer } from './MapLayerPreference';
import { getMyLocation } from './OwnLocation';
import { showAlert } from '../components/systemAlert';
import { getGeofences } from '../tracking/geofencesApi';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));
jest.mock('../components/systemAlert', () => ({ showAlert: jest.fn() }));
jest.mock('../tracking/geofencesApi', () => ({ getGeofences: jest.fn() }));

const location = jest.mocked(Location);
const alert = jest.mocked(showAlert);
const settleSoon = () => new Promise((resolve) => setTimeout(resolve, 0));
const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } }) as Location.LocationObject;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('layer preference', () => {
  it.each([
    ['osm', 'osm'],
    ['2gis', '2gis'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['satellite', 'system'],
    [null, 'system'],
  ])('stored %p reads as %p', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('tovi_map_layer', stored);
    const preference = new MapLayerPreference();
    expect(preference.mapLayer).toBe('system');
    await preference.load();
    expect(preference.mapLayer).toBe(expected);
    expect(readMapLayer(stored)).toBe(expected);
  });

  it('a layer chosen before the read arrives stays, and is stored', async () => {
    await AsyncStorage.setItem('tovi_map_layer', 'dark');
    const preference = new MapLayerPreference();
    const read = preference.load();
    preference.setMapLayer('2gis');
    await read;
    expect(preference.mapLayer).toBe('2gis');
    expect(await AsyncStorage.getItem('tovi_map_layer')).toBe('2gis');
  });
});

describe('own location', () => {
  const permission = (status: string, canAskAgain: boolean) =>
    location.requestForegroundPermissionsAsync.mockResolvedValue({ status, canAskAgain } as never);

  it.each([
    ['refused for good, with prompt', 'denied', false, true, 'Нет доступа к геолокации'],
    ['refused for good, without prompt', 'denied', false, false, null],
    ['refused on the spot', 'denied', true, true, null],
  ])('%s: nothing, alert %p', async (_case, status, canAskAgain, prompt, title) => {
    permission(status, canAskAgain);
    expect(await getMyLocation({ prompt })).toBeNull();
    expect(alert.mock.calls.map((call) => call[0])).toEqual(title ? [title] : []);
    if (title) {
      alert.mock.calls[0][2]?.[1].onPress?.();
      await settleSoon();
      expect(Linking.openSettings).toHaveBeenCalled();
    }
  });

  it.each([true, false])('service off (prompt %p)', async (prompt) => {
    permission('granted', true);
    location.hasServicesEnabledAsync.mockResolvedValue(false);
    expect(await getMyLocation({ prompt })).toBeNull();
    expect(alert).toHaveBeenCalledTimes(prompt ? 1 : 0);
    if (!prompt) return;
    const [title, text, buttons] = alert.mock.calls[0];
    expect([title, text, buttons?.map((b) => b.text)]).toEqual([
      'Геолокация выключена',
      'Включите геолокацию на устройстве.',
      ['Позже', 'Настройки'],
    ]);
    buttons?.[1].onPress?.();
    await settleSoon();
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
  });

  it('takes the last known position, else a balanced current one; a throw yields nothing', async () => {
    permission('granted', true);
    location.hasServicesEnabledAsync.mockResolvedValue(true);
    location.getLastKnownPositionAsync.mockResolvedValueOnce(fix(55.7, 37.6));
    expect(await getMyLocation()).toEqual({ lat: 55.7, lon: 37.6 });
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();

    location.getLastKnownPositionAsync.mockResolvedValueOnce(null);
    location.getCurrentPositionAsync.mockResolvedValueOnce(fix(59.9, 30.3));
    expect(await getMyLocation()).toEqual({ lat: 59.9, lon: 30.3 });
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });

    location.getLastKnownPositionAsync.mockRejectedValueOnce(new Error('no provider'));
    expect(await getMyLocation({ prompt: true })).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('geozone overlay', () => {
  const zones = jest.mocked(getGeofences);
  const home = { id: 1, name: 'Дом' };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('loads on focus while on, keeps the list while off and reloads on each switch-on', async () => {
    await AsyncStorage.setItem('tovigps_show_geofences', 'true');
    zones.mockResolvedValue([home]);
    const overlay = new GeofenceOverlay();
    await overlay.load();
    expect(zones).not.toHaveBeenCalled();
    overlay.setFocused(true);
    await settle();
    expect(overlay.geofences).toEqual([home]);

    overlay.toggleGeofences();
    expect(overlay.geofences).toEqual([]);
    expect(await AsyncStorage.getItem('tovigps_show_geofences')).toBe('false');
    zones.mockReturnValue(new Promise(() => {}));
    overlay.toggleGeofences();
    expect(overlay.geofences).toEqual([home]);
    expect(zones).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an odd answer empties it', () => zones.mockResolvedValueOnce(null), []],
    ['a failure keeps it', () => zones.mockRejectedValueOnce(new Error('HTTP 500')), [home]],
  ])('%s', async (_case, second, expected) => {
    zones.mockResolvedValueOnce([home]);
    const overlay = new GeofenceOverlay();
    overlay.setFocused(true);
    overlay.toggleGeofences();
    await settle();
    second();
    overlay.setFocused(false);
    overlay.setFocused(true);
    await settle();
    expect(overlay.geofences).toEqual(expected);
  });

  it('stays off for a missing or odd stored value', async () => {
    await AsyncStorage.setItem('tovigps_show_geofences', 'yes');
    const overlay = new GeofenceOverlay();
    await overlay.load();
    overlay.setFocused(true);
    expect(overlay.showGeofences).toBe(false);
    expect(zones).not.toHaveBeenCalled();
  });
});
