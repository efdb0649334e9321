// Push: the phone's Firebase and RuStore tokens go to the service, and
// messages that arrive while the app is in front are shown as local
// notifications. Firebase is present only in builds that add it (README,
// "Push through Firebase"), so it is looked up at run time and everything
// works without it; the RuStore module is in the RuStore build only.
import * as Notifications from 'expo-notifications';
import { NativeModules, TurboModuleRegistry } from 'react-native';

import { apiClient } from './apiClient';
import { isRustore } from './distribution';
import { getRustorePushModule } from '../modules/rustore-push';

export const PUSH_CHANNEL_ID = 'tovi_alerts';

export type PushProvider = 'fcm' | 'fcm-rustore' | 'rustore';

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
};

/** The TurboModule that @react-native-firebase/app 26 and later registers for the default app. */
const FIREBASE_APP_MODULE = 'NativeRNFBTurboApp';

// Every notification that reaches the app in front is shown, listed and heard; the badge stays.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowAlert: true,
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let channelReady = false;

export async function ensureChannel(): Promise<void> {
  if (channelReady) return;
  await Notifications.setNotificationChannelAsync(PUSH_CHANNEL_ID, {
    name: 'Уведомления',
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#2C6BFF',
  });
  channelReady = true;
}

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
  };
}

export async function sendToken(token: string, provider: PushProvider = 'fcm'): Promise<void> {
  try {
    await apiClient('/api/notifications/push-token', {
      method: 'POST',
      body: JSON.stringify({ token, platform: 'android', provider }),
    });
  } catch {
    // The next showing of the tabs sends it again.
  }
}

export async function getRustoreToken(): Promise<string | null> {
  try {
    const rustore = getRustorePushModule();
    if (!rustore || typeof rustore.getToken !== 'function') return null;
    const token = await rustore.getToken();
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}

/** Asks the messaging service for its token and sends a non-empty one; fails when the token cannot be had. */
async function sendFirebaseToken(messaging: Messaging, provider: PushProvider): Promise<void> {
  await messaging.requestPermission().catch(() => undefined);
  const token = await messaging.getToken();
  if (typeof token === 'string' && token !== '') await sendToken(token, provider);
}

export async function registerPushToken(): Promise<void> {
  await ensureChannel().catch(() => undefined);
  await Notifications.requestPermissionsAsync().catch(() => undefined);
  const messaging = getMessaging();
  if (isRustore) {
    if (messaging) await sendFirebaseToken(messaging, 'fcm-rustore').catch(() => undefined);
    const token = await getRustoreToken();
    if (token) await sendToken(token, 'rustore');
    return;
  }
  if (messaging) await sendFirebaseToken(messaging, 'fcm').catch(() => undefined);
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Shows a message that arrived while the app is in front. */
export async function presentForegroundMessage(message: RemoteMessage | null | undefined): Promise<void> {
  try {
    await ensureChannel();
  } catch {
    // Posted all the same; the next message sets the channel up again.
  }
  const data = message?.data && typeof message.data === 'object' ? message.data : {};
  await Notifications.scheduleNotificationAsync({
    content: {
      title: text(message?.notification?.title) ?? text(data.title) ?? 'Tovi GPS',
      body: text(message?.notification?.body) ?? text(data.body) ?? '',
      data,
    },
    trigger: null,
  });
}

export function initPush(): () => void {
  const messaging = getMessaging();
  if (!messaging) return () => undefined;
  const unsubscribers: (() => void)[] = [];
  const subscribe = (make: () => unknown) => {
    try {
      const stop = make();
      if (typeof stop === 'function') unsubscribers.push(stop as () => void);
    } catch {
      // Skipped; the other subscription is still made.
    }
  };
  subscribe(() =>
    messaging.onTokenRefresh((token) => {
      if (typeof token === 'string' && token !== '') void sendToken(token);
    }),
  );
  subscribe(() => messaging.onMessage((message) => presentForegroundMessage(message).catch(() => undefined)));
  return () => {
    for (const stop of unsubscribers) {
      try {
        stop();
      } catch {
        // Already ended.
      }
    }
  };
}
