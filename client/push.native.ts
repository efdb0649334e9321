// Push: the phone's Firebase and RuStore tokens go to the service, and
// messages that the system does not show by itself are posted as local
// notifications. Firebase is present only in builds that add it
// (client/firebaseMessaging.ts); the RuStore module is in the RuStore build only.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { apiClient } from './apiClient';
import { isRustore } from './distribution';
import { getMessaging, type Messaging, type RemoteMessage } from './firebaseMessaging';
import { getRustorePushModule } from '../modules/rustore-push';

export { getMessaging };
export type { Messaging, RemoteMessage };

export const PUSH_CHANNEL_ID = 'tovi_alerts';

export type PushProvider = 'fcm' | 'fcm-rustore' | 'rustore';

/** Whether the app was in front when the message arrived. */
export type MessageArrival = 'foreground' | 'background';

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

/**
 * Whether the phone shows the message without the app: a message with a notification payload is
 * shown by the system while the app is not in front, and on iOS also in front, where
 * expo-notifications owns the notification delegate and shows it through the handler above. Android
 * in front and data-only messages everywhere are left to the app.
 */
function shownBySystem(message: RemoteMessage | null | undefined, arrival: MessageArrival): boolean {
  const notification = message?.notification;
  if (!text(notification?.title) && !text(notification?.body)) return false;
  return arrival === 'background' || Platform.OS === 'ios';
}

/** Shows a Firebase message as a local notification on the app's channel, unless the system shows it already. */
export async function presentMessage(
  message: RemoteMessage | null | undefined,
  arrival: MessageArrival = 'foreground',
): Promise<void> {
  if (shownBySystem(message, arrival)) return;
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
    // At once, on the channel made above (iOS has no channels and posts it at once too).
    trigger: { channelId: PUSH_CHANNEL_ID },
  });
}

export function initPush(): () => void {
  const unsubscribers: (() => void)[] = [];
  const subscribe = (make: () => unknown) => {
    try {
      const stop = make();
      if (typeof stop === 'function') unsubscribers.push(stop as () => void);
    } catch {
      // Skipped; the other subscriptions are still made.
    }
  };
  const messaging = getMessaging();
  if (messaging) {
    subscribe(() =>
      messaging.onTokenRefresh((token) => {
        if (typeof token === 'string' && token !== '') void sendToken(token);
      }),
    );
    subscribe(() => messaging.onMessage((message) => presentMessage(message, 'foreground').catch(() => undefined)));
  }
  if (isRustore) {
    // RuStore hands a new token to the app's messaging service, which the module passes on while the app runs.
    subscribe(() => {
      const subscription = getRustorePushModule()?.addListener('onNewToken', (event) => {
        const token = event?.token;
        if (typeof token === 'string' && token !== '') void sendToken(token, 'rustore');
      });
      return subscription ? () => subscription.remove() : undefined;
    });
  }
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
