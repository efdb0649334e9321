/*
 * Checks that on iOS each delivered message ends as exactly one alert, and whether the system or
 * the app puts it up. A case loads the push module over a fake messaging service and calls
 * initPush before delivering, because the foreground path runs through the listener made there.
 * The list of alerts is compared as a whole, so a second alert fails a case just as a missing one
 * does.
 */
import { deliver, fakeMessaging, loadPush as load, type Message } from '../test-utils/pushStandIns';

jest.mock('./config', () => ({ config: { apiUrl: 'https://svc.test' } }));
jest.mock('./secureStore', () => ({ secureStore: require('../test-utils/memoryStores').memoryStore() }));
jest.mock('./settingsStore', () => ({
  settingsStore: require('../test-utils/memoryStores').memoryStore(),
  SETTINGS_KEYS: { apiUrl: 'tovi_api_url' },
}));

const ALERT = { title: 'SOS', body: 'Рекс нажал SOS' };
/**
 * The data repeats the alert's title and body, so a local copy would read the same; only `by` and
 * the length of the list tell the two apart.
 */
const withNotification: Message = { notification: ALERT, data: { type: 'sos', imei: '860000000000001', ...ALERT } };
const dataOnly: Message = { data: { type: 'low_battery', imei: '860000000000001', title: 'Низкий заряд', body: '9%' } };

describe('one alert per message on iOS', () => {
  it.each([
    // expo-notifications' delegate shows it through the handler; a local copy would be a second alert.
    [
      'in front, with a notification payload: shown once, by the system',
      'foreground',
      withNotification,
      'system',
      'SOS',
    ],
    ['in front, data only: the app posts it', 'foreground', dataOnly, 'app', 'Низкий заряд'],
    [
      'in the background, with a notification payload: the system shows it',
      'background',
      withNotification,
      'system',
      'SOS',
    ],
    ['in the background, data only: the handler posts it', 'background', dataOnly, 'app', 'Низкий заряд'],
  ] as const)('%s', async (_case, arrival, message, by, title) => {
    const messaging = fakeMessaging(() => Promise.resolve('fcm-1'));
    const loaded = load({ messaging });
    loaded.push.initPush();
    const shown = await deliver(loaded, messaging, 'ios', arrival, message);
    expect(shown).toEqual([expect.objectContaining({ by, title })]);
  });

  it('copies a message whose notification payload is empty, which the system does not show', async () => {
    const messaging = fakeMessaging(() => Promise.resolve(null));
    const loaded = load({ messaging });
    loaded.push.initPush();
    // An empty title and a null body both count as no text, so shownBySystem answers false before
    // it looks at the platform. The title then comes from the data, and the body, absent there
    // too, becomes ''.
    const shown = await deliver(loaded, messaging, 'ios', 'foreground', {
      notification: { title: '', body: null },
      data: { title: 'Вход в геозону' },
    });
    expect(shown).toEqual([expect.objectContaining({ by: 'app', title: 'Вход в геозону', body: '' })]);
  });
});
