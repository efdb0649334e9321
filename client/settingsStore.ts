import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain key-value store for settings that outlive a run of the app. */
export const settingsStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
};

/** The keys of the service address and the map settings; the theme keeps its mode under its own key. */
export const SETTINGS_KEYS = {
  apiUrl: 'tovi_api_url',
  mapLayer: 'tovi_map_layer',
  showGeofences: 'tovigps_show_geofences',
} as const;
