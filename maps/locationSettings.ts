// The settings page that "Настройки" of "Геолокация выключена" opens. iOS lets
// an app open only its own settings page; the web has none.
import { Linking, Platform } from 'react-native';

export function openLocationSettingsPage(): Promise<unknown> | undefined {
  return Platform.OS === 'ios' ? Linking.openSettings() : undefined;
}
