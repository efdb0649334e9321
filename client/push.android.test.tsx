import { fakeFetch, json } from '../test-utils/fakeFetch';
import { deliver, fakeMessaging, fakeRustoreModule, loadPush as load, type Message } from '../test-utils/pushStandIns';

// Jest hoists these three mock calls above the imports, so a factory cannot lean on an imported
// name; those that need a memory store require it themselves. The fixed address here is the one
// that `fakeFetch` is given further down.
jest.mock('./config', () => ({ config: { apiUrl: 'https://svc.test' } }));
jest.mock('./secureStore', () => ({ secureStore: require('../test-utils/memoryStores').memoryStore() }));
jest.mock('./settingsStore', () => ({
  settingsStore: require('../test-utils/memoryStores').memoryStore(),
  SETTINGS_KEYS: { apiUrl: 'tovi_api_url' },
}));

/**
 * Both helpers are suppliers that create their promise when called. A promise rejected while the
 * file loads would have no handler yet and would count as an unhandled rejection.
 */
const token = (value: string | null) => () => Promise.resolve(value);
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
    // `initPush` returns its clean-up function even without Firebase, so a caller can run it
    // unconditionally; the double call starts and stops in one go.
    expect(() => push.initPush()()).not.toThrow();
  });

  // The shape flags are read by presence with `in`, so writing `withModule: false` would still
  // switch the module on. `expected` lists pairs of token and provider, and an empty list also
  // means that `getMessaging` must give null.
  it.each([
    ['the package is missing', {}, []],
    ['the modular package with its native app module', { withModule: true }, [['fcm-1', 'fcm']]],
    ['the package without its native app module', { withModule: true, withoutAppModule: true }, []],
    // A namespaced-only export (a factory, as before the modular line) is not spoken.
    ['a default-export factory only', { factoryOnly: true }, []],
  ])('Firebase stand-in: %s', async (_case, shape, expected) => {
    const messaging = fakeMessaging(token('fcm-1'));
    const { push, sent } = load({
      messaging: 'withModule' in shape || 'factoryOnly' in shape ? messaging : undefined,
      withoutAppModule: 'withoutAppModule' in shape,
      firebaseExports: 'factoryOnly' in shape ? { default: () => messaging.service } : undefined,
    });
    await push.registerPushToken();
    expect(sent()).toEqual(expected.map(([value, provider]) => ({ token: value, platform: 'android', provider })));
    // Ties both outcomes together: one expected pair demands a service object, zero pairs demand
    // null.
    expect(push.getMessaging() === null).toBe(expected.length === 0);
    if (expected.length > 0) {
      // The empty argument list is the point: the instance is requested without naming an app,
      // which means the default one.
      expect(messaging.modular.getMessaging).toHaveBeenCalledWith();
      expect(messaging.service.requestPermission).toHaveBeenCalled();
    }
  });

  it('gives nothing when the package throws for want of a default Firebase app', async () => {
    const messaging = fakeMessaging(token('fcm-1'));
    // Here the package and its native module are both present and only the instance call throws,
    // which is a later exit than in the table above. The result must still be null, not an
    // exception that reaches registration.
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
    // Takes the first argument of the first `setNotificationHandler` call. Nothing but `load` has
    // run by then, so the handler has to be installed at loading, not at registration.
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

  // Columns are distribution, Firebase token supplier, RuStore token supplier and expected pairs.
  // An undefined supplier means that the module is absent, while `token('')` means that it is
  // present and answers with an empty text; neither may lead to a request. The rows with `failing`
  // show that one provider's failure must not cost the other its registration.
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
    const messaging = firebaseToken ? fakeMessaging(firebaseToken) : undefined;
    const rustore = rustoreToken ? fakeRustoreModule(rustoreToken) : undefined;
    const { push, sent } = load({ distribution, messaging, rustore });
    await expect(push.registerPushToken()).resolves.toBeUndefined();
    // Compares the whole list in order. For the row with both providers, `fcm-1` must go out first
    // as `fcm-rustore` and `ru-1` second as `rustore`; a swapped order or an extra request fails.
    expect(sent()).toEqual(expected.map(([value, provider]) => ({ token: value, platform: 'android', provider })));
  });

  it.each([
    ['a token', token('ru-1'), 'ru-1', [['ru-1', 'rustore']]],
    ['no token', token(null), null, []],
    ['a token that is no text', () => Promise.resolve(42 as unknown as string), null, []],
    ['no module', undefined, null, []],
  ])('RuStore module with %s', async (_case, rustoreToken, expectedToken, expected) => {
    const rustore = rustoreToken ? fakeRustoreModule(rustoreToken) : undefined;
    const { push, sent } = load({ distribution: 'rustore', rustore });
    // The token is read once directly and once more through registration, yet a single record is
    // expected, so reading alone must send nothing.
    await expect(push.getRustoreToken()).resolves.toBe(expectedToken);
    await push.registerPushToken();
    expect(sent()).toEqual(expected.map(([value, provider]) => ({ token: value, platform: 'android', provider })));
  });

  // Permission is no gate for the token: both permission requests reject, and `getToken` must be
  // called all the same. A refusal with status 500 must not make registration reject either.
  it('goes on when permission and the service refuse', async () => {
    const messaging = fakeMessaging(token('fcm-1'));
    messaging.service.requestPermission.mockRejectedValue(new Error('denied'));
    const { push, notifications, sent } = load({ messaging });
    notifications.requestPermissionsAsync.mockRejectedValue(new Error('denied'));
    fakeFetch('https://svc.test', { 'POST /api/notifications/push-token': () => json(500, {}) }).install();
    await expect(push.registerPushToken()).resolves.toBeUndefined();
    expect(messaging.service.getToken).toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });

  it('tries a failed channel set-up again at the next registration and the next message, then keeps it', async () => {
    const messaging = fakeMessaging(token('fcm-1'));
    // The first two channel set-ups fail. Registration makes attempt 1, the first message attempt
    // 2, and the second registration attempt 3, which succeeds; the last message must then leave
    // the count at 3. Remembering a failed attempt as done would stop the count at 1, and never
    // remembering success would take it to 4.
    const { push, notifications } = load({ messaging, channelFailures: 2 });
    await push.registerPushToken();
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    push.initPush();
    // `messages[0]` is the listener that `initPush` subscribed, so it does not exist before that
    // call.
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
    // A refreshed token is labelled `fcm` even in this RuStore build, unlike the `fcm-rustore`
    // label at registration. The empty refresh that follows must add no request.
    messaging.refresh[0]('fcm-2');
    messaging.refresh[0]('');
    // The refresh listener gives the test no promise to await, so a zero timer lets the pending
    // promise steps finish before `sent()` is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent()).toEqual([{ token: 'fcm-2', platform: 'android', provider: 'fcm' }]);
    stop();
    // Sorted because both subscriptions must end but their order is left open.
    expect(messaging.stopped.sort()).toEqual(['message', 'refresh']);
  });

  // Texts are chosen per field: the notification's first, then those in `data`, then "Tovi GPS"
  // for the title and an empty body. Empty texts count as absent. In the first row the title is
  // "SOS" although `data.title` is "x", and `data` is still passed on whole; a null message yields
  // an empty record.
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
    await messaging.messages[0](message);
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title, body, data },
      trigger: { channelId: 'tovi_alerts' },
    });
  });

  // Two separate failures: `onTokenRefresh` throws while subscribing, and `onMessage` subscribes
  // but hands back a function that throws when called. The first must not prevent the second
  // subscription, and the second must not escape from `stop`.
  it('makes the other subscription when one fails, and ignores failures at clean-up', async () => {
    const messaging = fakeMessaging(token(null));
    messaging.service.onTokenRefresh.mockImplementation(() => {
      throw new Error('unsupported');
    });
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
    // The listener's promise has to resolve, since a rejection here would surface as an unhandled
    // one in the app.
    await expect(messaging.messages[0]({ data: {} })).resolves.toBeUndefined();
  });
});

const ALERT = { title: 'Рекс покинул геозону «Дом»', body: 'Рекс' };
/**
 * Carries its texts twice, in the notification and again in `data`. A message of this kind could
 * therefore be shown by the system and by the app as well, which is the duplicate that the next
 * group rules out.
 */
const withNotification: Message = {
  notification: ALERT,
  data: { type: 'geofence_exit', imei: '860000000000001', ...ALERT },
};
const dataOnly: Message = { data: { type: 'sos', imei: '860000000000001', title: 'SOS', body: 'Рекс' } };

describe('one alert per message on Android', () => {
  it.each([
    ['in front, with a notification payload: the app posts it', 'foreground', withNotification, 'app', ALERT.title],
    ['in front, data only: the app posts it', 'foreground', dataOnly, 'app', 'SOS'],
    [
      'in the background, with a notification payload: the system shows it',
      'background',
      withNotification,
      'system',
      ALERT.title,
    ],
    ['in the background, data only: the headless handler posts it', 'background', dataOnly, 'app', 'SOS'],
  ] as const)('%s, on the channel "tovi_alerts"', async (_case, arrival, message, by, title) => {
    const messaging = fakeMessaging(token('fcm-1'));
    const loaded = load({ messaging });
    loaded.push.initPush();
    const shown = await deliver(loaded, messaging, 'android', arrival, message);
    // A list of exactly one entry is required, so a second alert fails the test just as a lost one
    // does. `by` records who showed it: only a background message with a notification payload is
    // left to the system.
    expect(shown).toEqual([expect.objectContaining({ by, title, channelId: 'tovi_alerts' })]);
  });

  // A background message can start the JavaScript without any screen, so the handler has to be set
  // by the entry itself. The shared `order` list catches both a late registration and a repeated
  // one.
  it('registers the background handler once at the entry, before the router starts', () => {
    const messaging = fakeMessaging(token('fcm-1'));
    const order: string[] = [];
    messaging.service.setBackgroundMessageHandler.mockImplementation(() => void order.push('background handler'));
    load({ messaging, router: () => void order.push('router') });
    expect(order).toEqual(['background handler', 'router']);
  });

  it.each([
    ['without Firebase', {}],
    ['without the native app module', { withoutAppModule: true }],
  ])('starts %s without a background handler and without failing', (_case, shape) => {
    const messaging = fakeMessaging(token('fcm-1'));
    expect(() => load({ messaging: 'withoutAppModule' in shape ? messaging : undefined, ...shape })).not.toThrow();
    expect(messaging.service.setBackgroundMessageHandler).not.toHaveBeenCalled();
  });

  it('ignores a failure while posting in the background', async () => {
    const messaging = fakeMessaging(token(null));
    const { notifications } = load({ messaging });
    notifications.scheduleNotificationAsync.mockRejectedValue(new Error('no permission'));
    // `background[0]` is reached without calling `initPush`, because this handler belongs to the
    // entry and not to the foreground subscriptions.
    await expect(messaging.background[0](dataOnly)).resolves.toBeUndefined();
  });
});

describe('the RuStore token refresh', () => {
  // Runs with and without Firebase because the RuStore subscription must not depend on a messaging
  // service being found.
  it.each([
    ['with Firebase', true],
    ['without Firebase', false],
  ])('sends each new non-empty RuStore token as "rustore" %s, and stops at clean-up', async (_case, firebase) => {
    const rustore = fakeRustoreModule(token('ru-1'));
    const messaging = firebase ? fakeMessaging(token(null)) : undefined;
    const { push, sent } = load({ distribution: 'rustore', messaging, rustore });
    const stop = push.initPush();
    // Of these three events only the first holds a usable token. The null event also checks that
    // the payload is not read blindly.
    rustore.emit('onNewToken', { token: 'ru-2' });
    rustore.emit('onNewToken', { token: '' });
    rustore.emit('onNewToken', null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent()).toEqual([{ token: 'ru-2', platform: 'android', provider: 'rustore' }]);
    stop();
    expect(rustore.listenerCount('onNewToken')).toBe(0);
  });

  // The module is present here, so it is the distribution that decides whether to listen, not the
  // module's availability.
  it('is not listened to outside the RuStore build', () => {
    const rustore = fakeRustoreModule(token('ru-1'));
    const { push } = load({ distribution: 'standard', rustore });
    push.initPush();
    expect(rustore.addListener).not.toHaveBeenCalled();
  });

  it('leaves the Firebase subscriptions in place when the module cannot be listened to', () => {
    const rustore = fakeRustoreModule(token('ru-1'));
    rustore.addListener.mockImplementation(() => {
      throw new Error('no events');
    });
    const messaging = fakeMessaging(token(null));
    const { push } = load({ distribution: 'rustore', messaging, rustore });
    const stop = push.initPush();
    // One message listener remains after `addListener` has thrown, and `stop` must cope with there
    // being no RuStore subscription to remove.
    expect(messaging.messages).toHaveLength(1);
    expect(stop).not.toThrow();
  });
});
