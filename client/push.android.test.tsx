import { fakeFetch, json } from '../test-utils/fakeFetch';

// These three mocks are hoisted above the imports and outlive `jest.resetModules()`, so `load`
// need not register them again. Their factories call `require` inside, because a hoisted factory
// cannot use an import of the file.
jest.mock('./config', () => ({ config: { apiUrl: 'https://svc.test' } }));
jest.mock('./secureStore', () => ({ secureStore: require('../test-utils/memoryStores').memoryStore() }));
jest.mock('./settingsStore', () => ({
  settingsStore: require('../test-utils/memoryStores').memoryStore(),
  SETTINGS_KEYS: { apiUrl: 'tovi_api_url' },
}));

type Listener<T> = (value: T) => unknown;

/**
 * @react-native-firebase/messaging 27.1.0 as it is published: modular functions
 * that take the instance from getMessaging(), and no default export. The
 * instance's own methods stand behind the functions, as in the package.
 */
function fakeMessaging(token: () => Promise<string | null>) {
  // Listeners are kept in the order of subscription, so `refresh[0]` and `messages[0]` are those
  // of the first `initPush`. `stopped` records which unsubscribe functions have been called.
  const refresh: Listener<string>[] = [];
  const messages: Listener<unknown>[] = [];
  const stopped: string[] = [];
  // The modular functions look these methods up when called, so a test may replace one with
  // `mockRejectedValue` or `mockImplementation` even after `load` and the code under test meets
  // the replacement.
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
  };
  const modular = {
    getMessaging: jest.fn(() => instance),
    requestPermission: (messaging: typeof instance) => messaging.requestPermission(),
    getToken: (messaging: typeof instance) => messaging.getToken(),
    onTokenRefresh: (messaging: typeof instance, listener: Listener<string>) => messaging.onTokenRefresh(listener),
    onMessage: (messaging: typeof instance, listener: Listener<unknown>) => messaging.onMessage(listener),
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  };
  return { service: instance, modular, refresh, messages, stopped };
}

/** The TurboModule of @react-native-firebase/app 27.1.0 with a default app read from google-services.json. */
const firebaseAppModule = () => ({
  // `getMessaging` in the push module only asks whether this module exists; it does not read the
  // constants.
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options: { projectId: 'tovi', appId: '1:1:android:1' } }],
    FIREBASE_RAW_JSON: '{}',
  }),
  initializeApp: jest.fn(),
  eventsNotifyReady: jest.fn(),
});

type Setup = {
  distribution?: string;
  /** The Firebase package; left out, the build has no Firebase. */
  messaging?: ReturnType<typeof fakeMessaging>;
  /** Exports of the package when they differ from the modular stand-in of `messaging`. */
  firebaseExports?: Record<string, unknown>;
  /** The package is there but its native app module is not (no google-services.json, not rebuilt). */
  withoutAppModule?: boolean;
  /**
   * Left out, no RuStore module is registered at all, which differs from a module whose token is
   * null or whose call fails.
   */
  rustoreToken?: () => Promise<string | null>;
  /**
   * How many channel set-ups fail before one succeeds. The mock counts it down in the `setup`
   * object itself.
   */
  channelFailures?: number;
};

type ExpoGlobal = { expo: { modules: Record<string, unknown> } };

function load(setup: Setup = {}) {
  const notifications = {
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => {
      // With `channelFailures: 2` the first and second calls throw and leave 0, so the third
      // returns null.
      if ((setup.channelFailures ?? 0) > 0) {
        setup.channelFailures! -= 1;
        throw new Error('no channel');
      }
      return null;
    }),
    requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    AndroidImportance: { HIGH: 4 },
  };
  // The push module keeps `channelReady`, and the distribution module keeps `isRustore`, for as
  // long as they are loaded. Without a fresh registry the first test would settle both for the
  // rest.
  jest.resetModules();
  jest.doMock('expo-constants', () => ({ expoConfig: { extra: { distribution: setup.distribution } } }));
  jest.doMock('expo-notifications', () => notifications);
  const turbo: Record<string, unknown> = {};
  // `withoutAppModule` leaves the package loadable but its native part unregistered, which
  // `getMessaging` must turn into null before calling the package.
  if (setup.messaging && !setup.withoutAppModule) turbo.NativeRNFBTurboApp = firebaseAppModule();
  // Required after the reset, so that the spy sits on the same react-native instance that the push
  // module will load.
  const { TurboModuleRegistry } = require('react-native') as typeof import('react-native');
  // The real lookup is taken before the spy replaces it; calling `TurboModuleRegistry.get` from
  // inside the mock would recurse without end. Names other than the Firebase one still need it,
  // since react-native looks up its own modules there.
  const realGet = TurboModuleRegistry.get.bind(TurboModuleRegistry);
  jest.spyOn(TurboModuleRegistry, 'get').mockImplementation(((name: string) =>
    name in turbo ? turbo[name] : realGet(name)) as typeof TurboModuleRegistry.get);
  // The app's Expo module is found the way expo-modules-core finds it on a phone.
  const expoModules = (globalThis as unknown as ExpoGlobal).expo.modules;
  // `globalThis` is not part of the module registry, so a RuStore module left by an earlier test
  // would survive the reset.
  delete expoModules.RustorePushModule;
  if (setup.rustoreToken) expoModules.RustorePushModule = { getToken: jest.fn(setup.rustoreToken) };
  // The package is not installed: without a stand-in the require fails, as in a build without Firebase.
  const exports = setup.firebaseExports ?? setup.messaging?.modular;
  // `virtual` lets jest mock a package that cannot be resolved. The factory runs only when
  // `getMessaging` requires the package, so its error lands in the `try` there and gives null.
  jest.doMock(
    '@react-native-firebase/messaging',
    () => {
      if (!exports) throw new Error("Cannot find module '@react-native-firebase/messaging'");
      return { __esModule: true, ...exports };
    },
    { virtual: true },
  );
  const push = require('./push') as typeof import('./push');
  const service = fakeFetch('https://svc.test', { 'POST /api/notifications/push-token': () => json(200, {}) });
  service.install();
  // A function, not a list: the bodies are parsed when the test asks, after the requests have been
  // made.
  const sent = () => service.sent.map((request) => JSON.parse(request.body ?? '{}'));
  return { push, notifications, sent };
}

const token = (value: string | null) => () => Promise.resolve(value);
/**
 * The promise is made on the call. A rejected promise created with the table would be reported as
 * unhandled before any test used it.
 */
const failing = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));

describe('push registration', () => {
  it('without the Firebase module sets up the channel, asks permission, sends nothing and cleans up nothing', async () => {
    const { push, notifications, sent } = load();
    await push.registerPushToken();
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('tovi_alerts', {
      name: 'Уведомления',
      importance: 4,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#2C6BFF',
    });
    expect(notifications.requestPermissionsAsync).toHaveBeenCalled();
    expect(push.getMessaging()).toBeNull();
    expect(sent()).toEqual([]);
    // Without Firebase `initPush` still returns a function, so the caller can run the clean-up
    // unconditionally; both calls are made here.
    expect(() => push.initPush()()).not.toThrow();
  });

  it.each([
    ['the package is missing', {}, []],
    ['the modular package with its native app module', { withModule: true }, [['fcm-1', 'fcm']]],
    ['the package without its native app module', { withModule: true, withoutAppModule: true }, []],
    // A namespaced-only export (a factory, as before the modular line) is not spoken.
    ['a default-export factory only', { factoryOnly: true }, []],
  ])('Firebase stand-in: %s', async (_case, shape, expected) => {
    const messaging = fakeMessaging(token('fcm-1'));
    // The keys of `shape` count by presence. In the factory-only row `messaging` is still passed,
    // so the native app module is registered and the missing `getMessaging` export alone leads to
    // null.
    const { push, sent } = load({
      messaging: 'withModule' in shape || 'factoryOnly' in shape ? messaging : undefined,
      withoutAppModule: 'withoutAppModule' in shape,
      firebaseExports: 'factoryOnly' in shape ? { default: () => messaging.service } : undefined,
    });
    await push.registerPushToken();
    expect(sent()).toEqual(expected.map(([value, provider]) => ({ token: value, platform: 'android', provider })));
    expect(push.getMessaging() === null).toBe(expected.length === 0);
    if (expected.length > 0) {
      // Called without arguments, the package returns the service of the default Firebase app.
      expect(messaging.modular.getMessaging).toHaveBeenCalledWith();
      expect(messaging.service.requestPermission).toHaveBeenCalled();
    }
  });

  it('gives nothing when the package throws for want of a default Firebase app', async () => {
    const messaging = fakeMessaging(token('fcm-1'));
    // Here the package and its native module both exist, so this reaches the last `try` in
    // `getMessaging`, the one around the call for the instance.
    messaging.modular.getMessaging.mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created - call initializeApp()");
    });
    const { push, sent } = load({ messaging });
    await expect(push.registerPushToken()).resolves.toBeUndefined();
    expect(push.getMessaging()).toBeNull();
    expect(push.initPush()).toEqual(expect.any(Function));
    expect(sent()).toEqual([]);
  });

  it('shows every notification in front as alert, banner and list entry with sound, leaving the badge', async () => {
    const { notifications } = load();
    // The handler is set while the module loads, so no push function is called first; the pattern
    // picks the first argument of the first call.
    const [[handler]] = notifications.setNotificationHandler.mock.calls as unknown as [
      [{ handleNotification: () => Promise<unknown> }],
    ];
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it.each([
    ['the ordinary build', undefined, token('fcm-1'), undefined, [['fcm-1', 'fcm']]],
    ['the ordinary build, ignoring a RuStore module', 'store', token('fcm-1'), token('ru-1'), [['fcm-1', 'fcm']]],
    [
      'RuStore with both providers, in order',
      'rustore',
      token('fcm-1'),
      token('ru-1'),
      [
        ['fcm-1', 'fcm-rustore'],
        ['ru-1', 'rustore'],
      ],
    ],
    ['RuStore when the Firebase token fails', 'rustore', failing, token('ru-1'), [['ru-1', 'rustore']]],
    ['RuStore with empty tokens', 'rustore', token(''), token(''), []],
    ['RuStore without Firebase', 'rustore', undefined, token('ru-1'), [['ru-1', 'rustore']]],
    ['RuStore when its module fails', 'rustore', token('fcm-1'), failing, [['fcm-1', 'fcm-rustore']]],
    ['the ordinary build with an empty token', undefined, token(''), undefined, []],
  ])('%s', async (_case, distribution, firebaseToken, rustoreToken, expected) => {
    // An undefined token source means a build without Firebase, while `failing` means Firebase is
    // there but cannot give a token.
    const messaging = firebaseToken ? fakeMessaging(firebaseToken) : undefined;
    const { push, sent } = load({ distribution, messaging, rustoreToken });
    // Registration resolves even in the failing rows: the Firebase and RuStore steps each swallow
    // their own error, so one provider's failure does not stop the other.
    await expect(push.registerPushToken()).resolves.toBeUndefined();
    // The comparison includes order. With both providers the Firebase token is awaited and sent
    // before the RuStore module is asked, giving `fcm-1` as `fcm-rustore`, then `ru-1` as
    // `rustore`. Outside the RuStore build the same Firebase token goes out as `fcm`.
    expect(sent()).toEqual(expected.map(([value, provider]) => ({ token: value, platform: 'android', provider })));
  });

  it.each([
    ['a token', token('ru-1'), 'ru-1', [['ru-1', 'rustore']]],
    ['no token', token(null), null, []],
    ['a token that is no text', () => Promise.resolve(42 as unknown as string), null, []],
    ['no module', undefined, null, []],
  ])('RuStore module with %s', async (_case, rustoreToken, expectedToken, expected) => {
    const { push, sent } = load({ distribution: 'rustore', rustoreToken });
    // The number 42 becomes null through the `typeof` check, so a value that is not text never
    // reaches the service.
    await expect(push.getRustoreToken()).resolves.toBe(expectedToken);
    await push.registerPushToken();
    expect(sent()).toEqual(expected.map(([value, provider]) => ({ token: value, platform: 'android', provider })));
  });

  it('goes on when permission and the service refuse', async () => {
    const messaging = fakeMessaging(token('fcm-1'));
    // A refused Firebase permission is swallowed before `getToken`, which is why the token is
    // still asked for below.
    messaging.service.requestPermission.mockRejectedValue(new Error('denied'));
    const { push, notifications, sent } = load({ messaging });
    notifications.requestPermissionsAsync.mockRejectedValue(new Error('denied'));
    // Installed after `load`, so it takes over from the service set up there. `sendToken` swallows
    // a failed call, and registration still resolves.
    fakeFetch('https://svc.test', { 'POST /api/notifications/push-token': () => json(500, {}) }).install();
    await expect(push.registerPushToken()).resolves.toBeUndefined();
    expect(messaging.service.getToken).toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });

  it('tries a failed channel set-up again at the next registration and the next message, then keeps it', async () => {
    const messaging = fakeMessaging(token('fcm-1'));
    // Two failures use up the first registration and the first message. The second registration
    // makes the third, successful call and sets `channelReady`, so the last message returns early
    // and the count stays at 3.
    const { push, notifications } = load({ messaging, channelFailures: 2 });
    await push.registerPushToken();
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    push.initPush();
    await messaging.messages[0]({ notification: { title: 'А', body: 'Б' } });
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    await push.registerPushToken();
    await messaging.messages[0]({ notification: { title: 'А', body: 'Б' } });
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(3);
  });
});

describe('initPush', () => {
  it('sends each non-empty refreshed token as "fcm", also in the RuStore build, and ends both subscriptions', async () => {
    const messaging = fakeMessaging(token('fcm-1'));
    const { push, sent } = load({ distribution: 'rustore', messaging });
    const stop = push.initPush();
    // The refresh listener calls `sendToken` without a provider, so the default `fcm` applies even
    // though registration in this build sends `fcm-rustore`.
    messaging.refresh[0]('fcm-2');
    messaging.refresh[0]('');
    // The listener does not return the promise of the sending, so there is nothing to await; a
    // zero timeout lets the pending promise callbacks reach the request.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent()).toEqual([{ token: 'fcm-2', platform: 'android', provider: 'fcm' }]);
    stop();
    // Sorted, so the test asks only that both subscriptions ended, not in which order.
    expect(messaging.stopped.sort()).toEqual(['message', 'refresh']);
  });

  it.each([
    [
      'notification texts',
      { notification: { title: 'SOS', body: 'Рекс' }, data: { title: 'x', id: '1' } },
      'SOS',
      'Рекс',
      { title: 'x', id: '1' },
    ],
    [
      'the data texts',
      { notification: null, data: { title: 'Выход', body: 'Дом' } },
      'Выход',
      'Дом',
      { title: 'Выход', body: 'Дом' },
    ],
    ['neither', { notification: { title: '', body: '' } }, 'Tovi GPS', '', {}],
    ['an odd message', null, 'Tovi GPS', '', {}],
  ])('shows a message in front with %s', async (_case, message, title, body, data) => {
    const messaging = fakeMessaging(token(null));
    const { push, notifications } = load({ messaging });
    push.initPush();
    // The listener returns the promise of the whole presentation, so the notification has been
    // scheduled once this resolves.
    await messaging.messages[0](message);
    // Title and body are chosen separately: notification text, then data text, then `Tovi GPS` or
    // an empty body. Empty strings count as absent. In the first row `SOS` wins over the data
    // title `x`, yet the data is passed on whole. A null trigger shows the notification at once.
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title, body, data },
      trigger: null,
    });
  });

  it('makes the other subscription when one fails, and ignores failures at clean-up', async () => {
    const messaging = fakeMessaging(token(null));
    // Throws while subscribing, which `initPush` catches for each subscription separately, so
    // `onMessage` is still reached.
    messaging.service.onTokenRefresh.mockImplementation(() => {
      throw new Error('unsupported');
    });
    // Subscribing works here, but the returned unsubscribe function throws, so the failure appears
    // only when `stop` runs.
    messaging.service.onMessage.mockImplementation(() => () => {
      throw new Error('gone');
    });
    const { push } = load({ messaging });
    const stop = push.initPush();
    expect(messaging.service.onMessage).toHaveBeenCalled();
    expect(stop).not.toThrow();
  });

  it('ignores a failure while showing a message', async () => {
    const messaging = fakeMessaging(token(null));
    const { push, notifications } = load({ messaging });
    notifications.scheduleNotificationAsync.mockRejectedValue(new Error('no permission'));
    push.initPush();
    // The scheduling error is caught in the listener that `initPush` registers;
    // `presentForegroundMessage` itself would reject.
    await expect(messaging.messages[0]({ data: {} })).resolves.toBeUndefined();
  });
});
