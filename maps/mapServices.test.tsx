/*
 * Exercises three services behind the map: the stored layer choice, the device's own position and
 * the geozone overlay. Storage is used through its normal calls, while location, alerts and the
 * geozone request are mocks whose answers each case sets. Several cases depend on the order of
 * calls, such as a choice made during a read or a focus change after a first answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { GeofenceOverlay } from './GeofenceOverlay';
import { MapLayerPreference, readMapLayer } from './MapLayerPreference';
import { getMyLocation } from './OwnLocation';
import { showAlert } from '../components/systemAlert';
import { getGeofences } from '../tracking/geofencesApi';

// The mock replaces the whole module, so `Accuracy` has to be supplied as well; the later check
// compares against this same value.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));
// With the alert mocked nothing is shown, and the tests take the title, text and buttons from the
// recorded call and press a button by hand.
jest.mock('../components/systemAlert', () => ({ showAlert: jest.fn() }));
jest.mock('../tracking/geofencesApi', () => ({ getGeofences: jest.fn() }));

const location = jest.mocked(Location);
const alert = jest.mocked(showAlert);
/**
 * A zero timer fires after the promise callbacks already queued have run, which gives un-awaited
 * work time to finish.
 */
const settleSoon = () => new Promise((resolve) => setTimeout(resolve, 0));
const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } }) as Location.LocationObject;

beforeEach(async () => {
  // Clears recorded calls but not answers: a `mockResolvedValue` set in one test still holds in
  // the next, so each test sets the answers it relies on.
  jest.clearAllMocks();
  // The row with nothing stored and the overlay's default of off both need empty storage.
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
    // Until the read ends the preference answers 'system', whatever is stored.
    expect(preference.mapLayer).toBe('system');
    await preference.load();
    expect(preference.mapLayer).toBe(expected);
    expect(readMapLayer(stored)).toBe(expected);
  });

  it('a layer chosen before the read arrives stays, and is stored', async () => {
    await AsyncStorage.setItem('tovi_map_layer', 'dark');
    const preference = new MapLayerPreference();
    // Held without awaiting, so that the choice below falls between the start of the read and its
    // result. The late 'dark' must not replace '2gis'.
    const read = preference.load();
    preference.setMapLayer('2gis');
    await read;
    expect(preference.mapLayer).toBe('2gis');
    expect(await AsyncStorage.getItem('tovi_map_layer')).toBe('2gis');
  });

  it.each([
    ['a stored layer', async () => undefined],
    ['a failed read', async () => jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'))],
  ])('counts as read once its read has ended, after %s', async (_label, arrange) => {
    await AsyncStorage.setItem('tovi_map_layer', '2gis');
    // Runs after the value is stored and before `load`, so that the single rejection hits the read
    // under test.
    await arrange();
    const preference = new MapLayerPreference();
    const read = preference.load();
    expect(preference.isRead).toBe(false);
    await read;
    expect(preference.isRead).toBe(true);
  });
});

describe('own location', () => {
  type Answer = { status: string; canAskAgain: boolean };
  /** The permission as read before asking, and the answer to the request when one is made. */
  const permission = (before: Answer, after: Answer = before) => {
    // `as never` lets the short answer stand in for the full permission response.
    location.getForegroundPermissionsAsync.mockResolvedValue(before as never);
    location.requestForegroundPermissionsAsync.mockResolvedValue(after as never);
  };
  const refusedForGood = { status: 'denied', canAskAgain: false };
  const undecided = { status: 'undetermined', canAskAgain: true };

  // The alert depends on the answer read before asking. With `canAskAgain` false there no request
  // can help, so a prompt leads to the alert; with it true the user has just refused in the system
  // dialog, and a second message is held back.
  it.each([
    ['refused for good, with prompt', refusedForGood, refusedForGood, true, 'Нет доступа к геолокации'],
    ['refused for good, without prompt', refusedForGood, refusedForGood, false, null],
    // The platform reports a refusal at its own request as final at once (iOS always does).
    ['refused at the request just now', undecided, refusedForGood, true, null],
    ['refused again at the request', { status: 'denied', canAskAgain: true }, refusedForGood, true, null],
  ])('%s: nothing, alert %p', async (_case, before, after, prompt, title) => {
    permission(before, after);
    expect(await getMyLocation({ prompt })).toBeNull();
    expect(alert.mock.calls.map((call) => call[0])).toEqual(title ? [title] : []);
    if (title) {
      const [, text, buttons] = alert.mock.calls[0];
      expect([text, buttons?.map((b) => [b.text, b.style])]).toEqual([
        'Разрешите доступ к местоположению, чтобы видеть себя на карте.',
        [
          ['Позже', 'cancel'],
          ['Настройки', undefined],
        ],
      ]);
      // The second button is 'Настройки'; its handler is not awaited here, hence the pause before
      // the check.
      buttons?.[1].onPress?.();
      await settleSoon();
      expect(Linking.openSettings).toHaveBeenCalled();
    }
  });

  it('asks only while the user has not decided, and not again once granted', async () => {
    permission(undecided, { status: 'granted', canAskAgain: true });
    location.hasServicesEnabledAsync.mockResolvedValue(true);
    location.getLastKnownPositionAsync.mockResolvedValue(fix(55.7, 37.6));
    expect(await getMyLocation({ prompt: true })).toEqual({ lat: 55.7, lon: 37.6 });
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    permission({ status: 'granted', canAskAgain: true });
    await getMyLocation({ prompt: true });
    // The count covers the whole test and stays at 1: neither a granted permission nor one refused
    // for good leads to another request.
    permission(refusedForGood);
    await getMyLocation({ prompt: true });
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it.each([true, false])('service off (prompt %p)', async (prompt) => {
    permission({ status: 'granted', canAskAgain: true });
    location.hasServicesEnabledAsync.mockResolvedValue(false);
    expect(await getMyLocation({ prompt })).toBeNull();
    // `prompt` decides only whether the user is told; the result is null either way.
    expect(alert).toHaveBeenCalledTimes(prompt ? 1 : 0);
    if (!prompt) return;
    const [title, text, buttons] = alert.mock.calls[0];
    expect([title, text, buttons?.map((b) => b.text)]).toEqual([
      'Геолокация выключена',
      'Включите геолокацию на устройстве.',
      ['Позже', 'Настройки'],
    ]);
  });

  it('takes the last known position, else a balanced current one; a throw yields nothing', async () => {
    permission({ status: 'granted', canAskAgain: true });
    location.hasServicesEnabledAsync.mockResolvedValue(true);
    location.getLastKnownPositionAsync.mockResolvedValueOnce(fix(55.7, 37.6));
    expect(await getMyLocation()).toEqual({ lat: 55.7, lon: 37.6 });
    // Has to come before the second half, which does call for a current position.
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();

    location.getLastKnownPositionAsync.mockResolvedValueOnce(null);
    location.getCurrentPositionAsync.mockResolvedValueOnce(fix(59.9, 30.3));
    expect(await getMyLocation()).toEqual({ lat: 59.9, lon: 30.3 });
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });

    // An error is not a refusal: even with `prompt` on, the caller gets null and no alert appears.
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
    // The stored 'true' switches the overlay on, but without focus nothing is requested.
    expect(zones).not.toHaveBeenCalled();
    overlay.setFocused(true);
    await settle();
    expect(overlay.geofences).toEqual([home]);

    overlay.toggleGeofences();
    // Switching off hides the list without dropping it, as the next switch-on shows.
    expect(overlay.geofences).toEqual([]);
    expect(await AsyncStorage.getItem('tovigps_show_geofences')).toBe('false');
    // This request never settles, so the zones seen right after switching on can only be the kept
    // ones. The two calls are the one on focus and the one on this switch-on.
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
    // Storage is empty, so the overlay starts off and this turns it on; being focused already, it
    // sends the first request at once.
    overlay.toggleGeofences();
    await settle();
    // Queued only after the first answer has arrived, so it serves the request made by the return
    // of focus below.
    second();
    overlay.setFocused(false);
    overlay.setFocused(true);
    await settle();
    expect(overlay.geofences).toEqual(expected);
  });

  it('stays off for a missing or odd stored value', async () => {
    // Only the text 'true' is seen to switch the overlay on; 'yes' leaves it off, and focus then
    // requests nothing.
    await AsyncStorage.setItem('tovigps_show_geofences', 'yes');
    const overlay = new GeofenceOverlay();
    await overlay.load();
    overlay.setFocused(true);
    expect(overlay.showGeofences).toBe(false);
    expect(zones).not.toHaveBeenCalled();
  });
});
