// The code of the screens a user meets first after signing in: the object
// list and the object detail. On the web each is a script of its own; the
// sign-in screen fetches both while the user types, so that after the click
// the list and the first detail open as soon as their data is there, without
// a suspended screen's spinner. Phones hold all code in one bundle.
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import type { HomeScreenProps } from './home/HomeScreen';
import { loadLeafletText } from '../maps/leafletText';

export type ScreenCode<T> = {
  /** Fetches the code once; a failed fetch is tried again on the next call. */
  load: () => Promise<T>;
  /** The code, once it has arrived. */
  loaded: () => T | undefined;
};

function screenCode<T>(fetch: () => Promise<T>): ScreenCode<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  return {
    load: () => {
      pending ??= fetch().then(
        (code) => (value = code),
        (failure: unknown) => {
          pending = undefined;
          throw failure;
        },
      );
      return pending;
    },
    loaded: () => value,
  };
}

export const homeScreenCode = screenCode<ComponentType<HomeScreenProps>>(() =>
  import('./home/HomeScreen').then((module) => module.HomeScreen),
);

export const petDetailCode = screenCode<ComponentType<{ imei: string }>>(() =>
  import('./detail/PetDetailScreen').then((module) => module.default),
);

/**
 * Starts fetching both on the web, and Leaflet's script that their maps embed;
 * a failure here is met again, and shown, when the screen opens.
 */
export function preloadSignedInScreens(): void {
  if (Platform.OS !== 'web') return;
  homeScreenCode.load().catch(() => undefined);
  petDetailCode.load().catch(() => undefined);
  loadLeafletText().catch(() => undefined);
}
