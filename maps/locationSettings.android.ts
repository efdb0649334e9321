// The settings page that "Настройки" of "Геолокация выключена" opens: on
// Android, the location sources.
import * as IntentLauncher from 'expo-intent-launcher';

const LOCATION_SOURCE_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';

export function openLocationSettingsPage(): Promise<unknown> {
  return IntentLauncher.startActivityAsync(LOCATION_SOURCE_SETTINGS);
}
