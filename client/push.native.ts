// Push: the phone's Firebase and RuStore tokens go to the service, and
// messages that arrive while the app is in front are shown as local
// notifications. Firebase is present only in builds that add it, so it is
// looked up at run time and everything works without it.
import * as Notifications from 'expo-notifications';
import { NativeModules, TurboModuleRegistry } from 'react-native';

import { apiClient } from './apiClient';
import { isRustore } from './distribution';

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

type RustorePush = { getToken(): Promise<string | null | undefined> };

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
  let firebase: unknown;
  try {
    // Optional: builds without Firebase do not have this package, and Metro bundles a missing one inside try.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    firebase = require('@react-native-firebase/messaging');
  } catch {
    return null;
  }
  if (!nativeModule('RNFBAppModule')) return null;
  try {
    const factory = (firebase as { default?: unknown }).default ?? firebase;
    if (typeof factory !== 'function') return null;
    return (factory() as Messaging | null | undefined) ?? null;
  } catch {
    return null;
  }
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
  const rustore = nativeModule('RustorePushModule') as RustorePush | null;
  if (!rustore || typeof rustore.getToken !== 'function') return null;
  try {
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
