import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

/** The plain key-value store for settings that outlive a run of the app. */
export const settingsStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  /**
   * The stored value when it can be read at once: in the browser the store is the
   * page's localStorage, under the key itself; undefined on the phones.
   */
  peekItem: (key: string): string | null | undefined =>
    Platform.OS === 'web' && typeof localStorage !== 'undefined' ? localStorage.getItem(key) : undefined,
};

/** The keys of the service address and the map settings; the theme keeps its mode under its own key. */
export const SETTINGS_KEYS = {
  apiUrl: 'tovi_api_url',
  mapLayer: 'tovi_map_layer',
  showGeofences: 'tovigps_show_geofences',
} as const;
