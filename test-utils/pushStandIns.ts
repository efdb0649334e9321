// Stand-ins of the push packages as they are published, and a phone that
// delivers one message the way each platform does, so that a test counts what
// the user sees.
import { fakeFetch, json } from './fakeFetch';

type Listener<T> = (value: T) => unknown;
export type Message = {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
} | null;

/**
 * @react-native-firebase/messaging 27.1.0 as it is published: modular functions
 * that take the instance from getMessaging(), and no default export. The
 * instance's own methods stand behind the functions, as in the package.
 */
export function fakeMessaging(token: () => Promise<string | null>) {
  const refresh: Listener<string>[] = [];
  const messages: Listener<unknown>[] = [];
  const background: ((message: unknown) => Promise<unknown>)[] = [];
  const stopped: string[] = [];
  const instance = {
    requestPermission: jest.fn(async () => 1),
    getToken: jest.fn(token),
    onTokenRefresh: jest.fn((listener: Listener<string>) => {
      refresh.push(listener);
      return () => void stopped.push('refresh');
    }),
    onMessage: jest.fn((listener: Listener<unknown>) => {
      messages.push(listener);
      return () => void stopped.push('message');
    }),
    // One handler for the process: a later call replaces it, as in the package.
    setBackgroundMessageHandler: jest.fn((handler: (message: unknown) => Promise<unknown>) => {
      background.splice(0, background.length, handler);
    }),
  };
  type Instance = typeof instance;
  const modular = {
    getMessaging: jest.fn(() => instance),
    requestPermission: (messaging: Instance) => messaging.requestPermission(),
    getToken: (messaging: Instance) => messaging.getToken(),
    onTokenRefresh: (messaging: Instance, listener: Listener<string>) => messaging.onTokenRefresh(listener),
    onMessage: (messaging: Instance, listener: Listener<unknown>) => messaging.onMessage(listener),
    setBackgroundMessageHandler: (messaging: Instance, handler: (message: unknown) => Promise<unknown>) =>
      messaging.setBackgroundMessageHandler(handler),
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  };
  return { service: instance, modular, refresh, messages, background, stopped };
}

/** The TurboModule of @react-native-firebase/app 27.1.0 with a default app read from google-services.json. */
const firebaseAppModule = () => ({
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: [
      { appConfig: { name: '[DEFAULT]' }, options: { projectId: 'tovi', appId: '1:1:android:1' } },
    ],
    FIREBASE_RAW_JSON: '{}',
  }),
  initializeApp: jest.fn(),
  eventsNotifyReady: jest.fn(),
});

/** The app's RuStore module as expo-modules-core hands it out: its function and its events. */
export function fakeRustoreModule(token: () => Promise<string | null>) {
  const listeners = new Map<string, Set<Listener<unknown>>>();
  return {
    getToken: jest.fn(token),
    addListener: jest.fn((eventName: string, listener: Listener<unknown>) => {
      const set = listeners.get(eventName) ?? new Set();
      set.add(listener);
      listeners.set(eventName, set);
      return { remove: () => void set.delete(listener) };
    }),
    emit: (eventName: string, payload: unknown) => {
      for (const listener of listeners.get(eventName) ?? []) listener(payload);
    },
    listenerCount: (eventName: string) => listeners.get(eventName)?.size ?? 0,
  };
}

export type PushSetup = {
  distribution?: string;
  /** The Firebase package; left out, the build has no Firebase. */
  messaging?: ReturnType<typeof fakeMessaging>;
  /** Exports of the package when they differ from the modular stand-in of `messaging`. */
  firebaseExports?: Record<string, unknown>;
  /** The package is there but its native app module is not (no google-services.json, not rebuilt). */
  withoutAppModule?: boolean;
  rustore?: ReturnType<typeof fakeRustoreModule>;
  channelFailures?: number;
  /** Starts through the app's entry, with this in place of the router. */
  router?: () => void;
};

type ExpoGlobal = { expo: { modules: Record<string, unknown> } };
type Content = { title: string; body: string; data: Record<string, unknown> };
type Behavior = { shouldShowBanner?: boolean; shouldShowList?: boolean };

/** Loads the push code afresh, as at the start of the app, with the stand-ins of `setup`. */
export function loadPush(setup: PushSetup = {}) {
  const notifications = {
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => {
      if ((setup.channelFailures ?? 0) > 0) {
        setup.channelFailures! -= 1;
        throw new Error('no channel');
      }
      return null;
    }),
    requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
    scheduleNotificationAsync: jest.fn(async (_request: { content: Content; trigger: unknown }) => 'id'),
    AndroidImportance: { HIGH: 4 },
  };
  jest.resetModules();
  jest.doMock('expo-constants', () => ({ expoConfig: { extra: { distribution: setup.distribution } } }));
  jest.doMock('expo-notifications', () => notifications);
  const turbo: Record<string, unknown> = {};
  if (setup.messaging && !setup.withoutAppModule) turbo.NativeRNFBTurboApp = firebaseAppModule();
  const { TurboModuleRegistry } = require('react-native') as typeof import('react-native');
  const realGet = TurboModuleRegistry.get.bind(TurboModuleRegistry);
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation(((name: string) =>
      name in turbo ? turbo[name] : realGet(name)) as typeof TurboModuleRegistry.get);
  // The app's Expo module is found the way expo-modules-core finds it on a phone.
  const expoModules = (globalThis as unknown as ExpoGlobal).expo.modules;
  delete expoModules.RustorePushModule;
  if (setup.rustore) expoModules.RustorePushModule = setup.rustore;
  // The package is not installed: without a stand-in the require fails, as in a build without Firebase.
  const exports = setup.firebaseExports ?? setup.messaging?.modular;
  jest.doMock(
    '@react-native-firebase/messaging',
    () => {
      if (!exports) throw new Error("Cannot find module '@react-native-firebase/messaging'");
      return { __esModule: true, ...exports };
    },
    { virtual: true },
  );
  // As the app's entry does: the background handler first, then the rest when the tabs show.
  if (setup.router) {
    jest.doMock('expo-router/entry', setup.router);
    require('../index');
  } else {
    require('../client/pushBackground');
  }
  const push = require('../client/push') as typeof import('../client/push');
  const service = fakeFetch('https://svc.test', { 'POST /api/notifications/push-token': () => json(200, {}) });
  service.install();
  const sent = () => service.sent.map((request) => JSON.parse(request.body ?? '{}'));
  return { push, notifications, sent };
}

export type Arrival = 'foreground' | 'background';
export type Shown = { by: 'system' | 'app'; title: string; body: string; channelId?: string };

const hasNotification = (message: Message) => Boolean(message?.notification?.title || message?.notification?.body);

/**
 * Delivers one message as the platform does and yields every notification the user then sees.
 * - iOS: expo-notifications owns the notification delegate; a notification payload in front goes
 *   through the app's handler and is shown as it says, and out of front the system shows it.
 *   React Native Firebase also hands the message to the app: in front to onMessage, otherwise to
 *   the background handler (as it does for content-available messages).
 * - Android: in front every message goes to onMessage only; out of front the system shows a
 *   notification payload on the default channel of the manifest, and a data-only message runs
 *   the background handler in a headless task.
 * A notification the app posts in front goes through the handler too.
 */
export async function deliver(
  loaded: ReturnType<typeof loadPush>,
  messaging: ReturnType<typeof fakeMessaging>,
  platform: 'ios' | 'android',
  arrival: Arrival,
  message: Message,
): Promise<Shown[]> {
  const shown: Shown[] = [];
  const [[handler]] = loaded.notifications.setNotificationHandler.mock.calls as unknown as [
    [{ handleNotification: (notification: unknown) => Promise<Behavior> }],
  ];
  const inFront = async (entry: Shown) => {
    const behavior = await handler.handleNotification({ request: { content: entry } });
    if (behavior.shouldShowBanner || behavior.shouldShowList) shown.push(entry);
  };
  loaded.notifications.scheduleNotificationAsync.mockImplementation(async ({ content, trigger }) => {
    const channelId = (trigger as { channelId?: string } | null)?.channelId;
    const entry: Shown = { by: 'app', title: content.title, body: content.body, channelId };
    if (arrival === 'foreground') await inFront(entry);
    else shown.push(entry);
    return 'id';
  });
  const system: Shown = {
    by: 'system',
    title: message?.notification?.title ?? '',
    body: message?.notification?.body ?? '',
    ...(platform === 'android' ? { channelId: 'tovi_alerts' } : {}),
  };
  const toApp = async () => {
    const listeners = arrival === 'foreground' ? messaging.messages : messaging.background;
    for (const listener of listeners) await listener(message);
  };
  if (platform === 'ios') {
    if (hasNotification(message)) {
      if (arrival === 'foreground') await inFront(system);
      else shown.push(system);
    }
    await toApp();
  } else if (arrival === 'background' && hasNotification(message)) {
    shown.push(system);
  } else {
    await toApp();
  }
  return shown;
}
