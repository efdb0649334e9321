import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

type BuildConfig = { version?: string; android?: { versionCode?: unknown }; ios?: { buildNumber?: unknown } };

const appConfig: BuildConfig = (Constants.expoConfig as BuildConfig | null) ?? {};

/** The version name of the app configuration. */
export const versionName: string = (typeof appConfig.version === 'string' && appConfig.version.trim()) || '1.0.0';

/** The installed native build number as text: the platform's own, else the app configuration's; null when unknown. */
export function nativeBuildNumber(): string | null {
  const native = Application.nativeBuildVersion;
  if (typeof native === 'string' && native.trim() !== '') return native.trim();
  const configured =
    Platform.OS === 'android'
      ? appConfig.android?.versionCode
      : Platform.OS === 'ios'
        ? appConfig.ios?.buildNumber
        : null;
  return typeof configured === 'number' || (typeof configured === 'string' && configured.trim() !== '')
    ? String(configured).trim()
    : null;
}

/** "Версия 1.0.0 (12)", or without brackets when the build number is unknown. */
export function versionText(name: string = versionName, build: string | null = nativeBuildNumber()): string {
  return build ? `Версия ${name} (${build})` : `Версия ${name}`;
}
