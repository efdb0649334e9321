// The Firebase messaging service, looked up at run time: Firebase is present
// only in builds that add it (README, "Push through Firebase"), and the app
// works without it. Only the phone code imports this file; the web app has no
// Firebase at all.
import { NativeModules, TurboModuleRegistry } from 'react-native';

export type RemoteMessage = {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
};

/** The part of the Firebase messaging service that the app uses. */
export type Messaging = {
  requestPermission(): Promise<unknown>;
  getToken(): Promise<string | null | undefined>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: RemoteMessage) => void | Promise<void>): () => void;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
};

/**
 * The modular API of @react-native-firebase/messaging 26 and later (the New
 * Architecture line; the README pins the version): plain functions that take
 * the instance, no default export.
 */
type FirebaseMessagingPackage = {
  getMessaging(): object | null | undefined;
  requestPermission?(messaging: object): Promise<unknown>;
  getToken(messaging: object): Promise<string | null | undefined>;
  onTokenRefresh(messaging: object, listener: (token: string) => void): () => void;
  onMessage(messaging: object, listener: (message: RemoteMessage) => void | Promise<void>): () => void;
  setBackgroundMessageHandler(messaging: object, handler: (message: RemoteMessage) => Promise<void>): void;
};

/** The TurboModule that @react-native-firebase/app 26 and later registers for the default app. */
const FIREBASE_APP_MODULE = 'NativeRNFBTurboApp';

function nativeModule(name: string): unknown {
  try {
    return NativeModules[name] ?? TurboModuleRegistry.get(name) ?? null;
  } catch {
    return null;
  }
}

/** The Firebase messaging service when the build contains it; otherwise nothing. */
export function getMessaging(): Messaging | null {
  let firebase: Partial<FirebaseMessagingPackage> | null | undefined;
  try {
    // Optional: builds without Firebase do not have this package, and Metro bundles a missing one inside try.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    firebase = require('@react-native-firebase/messaging');
  } catch {
    return null;
  }
  // A package without the modular functions is an older line that this app does not speak.
  if (typeof firebase?.getMessaging !== 'function') return null;
  // Without its native app module (no google-services file, or not rebuilt) the package throws on every call.
  if (!nativeModule(FIREBASE_APP_MODULE)) return null;
  const api = firebase as FirebaseMessagingPackage;
  let instance: object | null | undefined;
  try {
    instance = api.getMessaging();
  } catch {
    return null;
  }
  if (instance === null || typeof instance !== 'object') return null;
  const messaging = instance;
  return {
    requestPermission: async () =>
      typeof api.requestPermission === 'function' ? api.requestPermission(messaging) : undefined,
    getToken: () => api.getToken(messaging),
    onTokenRefresh: (listener) => api.onTokenRefresh(messaging, listener),
    onMessage: (listener) => api.onMessage(messaging, listener),
    setBackgroundMessageHandler: (handler) => api.setBackgroundMessageHandler(messaging, handler),
  };
}
