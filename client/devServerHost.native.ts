import Constants from 'expo-constants';

/** The dev server the app was loaded from ("192.168.1.20:8081"); nothing in a release build. */
export function devServerHost(): string | undefined {
  return __DEV__ ? (Constants.expoConfig?.hostUri ?? undefined) : undefined;
}
