/*
 * Exercises the Android updater from the manifest check to the hand-over to the installer, with
 * the network, the file system and the native modules replaced. A case describes its surroundings
 * in a Setup, load() turns that into mocks and a newly evaluated updater, and serveManifest()
 * answers the update request where one is expected. The first group compares build numbers and
 * rejects unusable manifests; the second follows the package through download, content address and
 * installer, and pins the message for a failure at each stage.
 */
import { fakeFetch, json } from '../test-utils/fakeFetch';

jest.mock('./config', () => ({ config: { apiUrl: 'https://svc.test' } }));
// jest moves these calls above the imports, so a factory has to require its helper itself; an
// imported name would not be ready yet.
jest.mock('./secureStore', () => ({ secureStore: require('../test-utils/memoryStores').memoryStore() }));
jest.mock('./settingsStore', () => ({
  settingsStore: require('../test-utils/memoryStores').memoryStore(),
  SETTINGS_KEYS: { apiUrl: 'tovi_api_url' },
}));

type Progress = { totalBytesWritten: number; totalBytesExpectedToWrite: number };
/**
 * An undefined result passes downloadOnce without an error and fails later, in downloadAndInstall,
 * for want of a file address.
 */
type DownloadResult = { uri?: string; status: number } | undefined;

type Setup = {
  distribution?: string;
  /**
   * Left out, it becomes '104'; null is passed on as it is and makes the current build count as 0.
   */
  build?: string | null;
  /**
   * Left out, it becomes the cache folder below; null is passed on, which sends downloadOnce to
   * documentDirectory.
   */
  cacheDirectory?: string | null;
  /** Runs the download: reports progress through `report` and settles as the case wants. */
  download?: (report: (p: Progress) => void) => Promise<DownloadResult>;
  contentUri?: () => Promise<string>;
  launch?: () => Promise<unknown>;
};

function load(setup: Setup = {}) {
  const fileSystem = {
    cacheDirectory: setup.cacheDirectory === undefined ? 'file:///cache/' : setup.cacheDirectory,
    documentDirectory: 'file:///docs/',
    createDownloadResumable: jest.fn(
      (_url: string, _file: string, _options: object, report: (p: Progress) => void) => ({
        downloadAsync: () => (setup.download ?? (async () => ({ uri: 'file:///cache/x.apk', status: 200 })))(report),
      }),
    ),
    getContentUriAsync: jest.fn(setup.contentUri ?? (async (uri: string) => uri.replace('file:///', 'content://app/'))),
  };
  const launcher = { startActivityAsync: jest.fn(setup.launch ?? (async () => ({ resultCode: 0 }))) };
  // The order matters: the registry is emptied, the mocks are registered, and only then is the
  // updater required. isRustore is a plain value fixed when its module is evaluated, so a module
  // kept from an earlier case would ignore the new distribution. A new instance also starts with
  // its own `writing` chain, so a download that never ends in one case cannot hold up the next.
  jest.resetModules();
  jest.doMock('expo-constants', () => ({
    expoConfig: { version: '1.2.0', extra: { distribution: setup.distribution } },
  }));
  jest.doMock('expo-application', () => ({ nativeBuildVersion: setup.build === undefined ? '104' : setup.build }));
  jest.doMock('expo-file-system/legacy', () => fileSystem);
  jest.doMock('expo-intent-launcher', () => launcher);
  jest.doMock('react-native', () => ({ Platform: { OS: 'android' } }));
  // The Android build's updater, as the Android bundle resolves './updates'.
  const updates = require('./updates.android') as typeof import('./updates.android');
  return { updates, fileSystem, launcher };
}

/**
 * One above the default build 104, so with a plain load() this manifest offers an update.
 */
const INFO = { versionCode: 105, versionName: '1.3.0', notes: '', apkUrl: 'https://svc.test/app.apk' };

function serveManifest(answer: () => Response) {
  // The route is named without its query, although the request carries a changing ts.
  const service = fakeFetch('https://svc.test', { 'GET /api/updates/version.json': answer });
  service.install();
  return service;
}

describe('checkForUpdate', () => {
  // The columns after the name are the installed build, the manifest, and the expected available,
  // current and latest. Both sides are compared as numbers: '104-beta' gives 104 from its leading
  // digits, while 'new' is not finite and becomes 0, and 0 > 104 offers nothing.
  it.each([
    ['text "105" against 104', '104', { android: { ...INFO, versionCode: '105' } }, true, 104, 105],
    ['text "105" against 105', '105', { android: { ...INFO, versionCode: '105' } }, false, 105, 105],
    ['an unknown build number', null, { android: { ...INFO, versionCode: 1 } }, true, 0, 1],
    ['a build number with a suffix', '104-beta', { android: INFO }, true, 104, 105],
    ['a versionCode that is no number', '104', { android: { ...INFO, versionCode: 'new' } }, false, 104, 0],
  ])('%s', async (_case, build, manifest, available, current, latest) => {
    const { updates } = load({ build });
    serveManifest(() => json(200, manifest));
    await expect(updates.checkForUpdate()).resolves.toMatchObject({ available, current, latest });
  });

  it('asks the current base address without a token, with the time against caches', async () => {
    const { updates } = load();
    const service = serveManifest(() => json(200, { android: INFO }));
    // A fixed clock makes the ts value in the expected path exact.
    jest.spyOn(Date, 'now').mockReturnValue(1767225600000);
    await updates.checkForUpdate();
    expect(service.sent).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/updates/version.json?ts=1767225600000', headers: {} }),
    ]);
  });

  // The status is tested before the body is read, so a 404 gets the general message whatever it
  // carries. Text that is not JSON fails inside response.json(), where the wording belongs to the
  // runtime, hence the loose pattern.
  it.each([
    ['no android key', () => json(200, { ios: {} }), 'Нет данных об обновлении'],
    ['a null versionCode', () => json(200, { android: { ...INFO, versionCode: null } }), 'Нет данных об обновлении'],
    ['a null manifest', () => json(200, null), 'Нет данных об обновлении'],
    ['status 404', () => json(404, { message: 'Не найдено' }), 'Не удалось проверить обновления'],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), /JSON/],
  ])('fails for %s', async (_case, answer, message) => {
    const { updates } = load();
    serveManifest(answer);
    await expect(updates.checkForUpdate()).rejects.toThrow(message);
  });

  it('sends nothing in the RuStore build', async () => {
    const { updates } = load({ distribution: 'rustore' });
    // A newer build is on offer here, so the negative answer can only come from the early return
    // for RuStore.
    const service = serveManifest(() => json(200, { android: INFO }));
    await expect(updates.checkForUpdate()).resolves.toEqual({ available: false, current: 0, latest: 0 });
    expect(service.sent).toEqual([]);
  });
});

describe('downloadAndInstall', () => {
  // One case below switches to fake timers; left in place they would stall later cases that wait
  // on real ones.
  afterEach(() => jest.useRealTimers());

  it('downloads into the cache, reports fractions and hands a content address to the installer', async () => {
    const { updates, fileSystem, launcher } = load({
      download: async (report) => {
        report({ totalBytesWritten: 0, totalBytesExpectedToWrite: 400 });
        report({ totalBytesWritten: 100, totalBytesExpectedToWrite: 400 });
        report({ totalBytesWritten: 400, totalBytesExpectedToWrite: 400 });
        return { uri: 'file:///cache/tovi-gps-105.apk', status: 200 };
      },
    });
    const fractions: number[] = [];
    await updates.downloadAndInstall(INFO, (fraction) => fractions.push(fraction));
    expect(fileSystem.createDownloadResumable).toHaveBeenCalledWith(
      'https://svc.test/app.apk',
      'file:///cache/tovi-gps-105.apk',
      {},
      expect.any(Function),
    );
    // 0/400, 100/400 and 400/400: the updater passes on fractions, not percentages.
    expect(fractions).toEqual([0, 0.25, 1]);
    expect(launcher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.INSTALL_PACKAGE', {
      data: 'content://app/cache/tovi-gps-105.apk',
      flags: 1,
    });
  });

  it('reports nothing while the length is unknown, and falls back to the documents folder', async () => {
    const { updates, fileSystem } = load({
      cacheDirectory: null,
      download: async (report) => {
        // A length of -1 must be stopped by the check for a positive total; the clamp alone would
        // turn 5000 / -1 into a reported 0.
        report({ totalBytesWritten: 5000, totalBytesExpectedToWrite: -1 });
        return { uri: 'file:///docs/tovi-gps-105.apk', status: 200 };
      },
    });
    const progress = jest.fn();
    await updates.downloadAndInstall(INFO, progress);
    expect(progress).not.toHaveBeenCalled();
    expect(fileSystem.createDownloadResumable.mock.calls[0][1]).toBe('file:///docs/tovi-gps-105.apk');
  });

  it('keeps a versionCode from the manifest inside the cache folder', () => {
    const { updates } = load();
    // Dots are allowed and stay, but each slash becomes '_', so '../../files/x' ends up as part of
    // a single file name and cannot climb out of the folder.
    expect(updates.packageFileName('../../files/x')).toBe('tovi-gps-.._.._files_x.apk');
  });

  it('ends after five minutes whatever the progress', async () => {
    // Set before downloadAndInstall runs, so that its time limit is created on the fake clock.
    jest.useFakeTimers();
    const { updates, launcher } = load({
      download: (report) => {
        report({ totalBytesWritten: 1, totalBytesExpectedToWrite: 10 });
        // Never settles, so only the time limit can decide the race.
        return new Promise(() => undefined);
      },
    });
    const outcome = updates.downloadAndInstall(INFO, () => undefined);
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with nobody handling it.
    const caught = expect(outcome).rejects.toThrow(
      'Ошибка скачивания: Превышено время скачивания. Проверьте подключение.',
    );
    await jest.advanceTimersByTimeAsync(299999);
    await jest.advanceTimersByTimeAsync(1);
    await caught;
    expect(launcher.startActivityAsync).not.toHaveBeenCalled();
  });

  // The prefix 'Ошибка скачивания' marks whatever fails inside the race, with 'Не удалось'
  // standing in for an empty message. Status 404 fails there even though a uri came with it. Later
  // stages have fixed messages of their own and drop the cause, so 'ActivityNotFound' does not
  // reach the user.
  it.each([
    [
      'a failed download',
      { download: () => Promise.reject(new Error('Socket closed')) },
      'Ошибка скачивания: Socket closed',
    ],
    ['a failure without text', { download: () => Promise.reject(new Error('')) }, 'Ошибка скачивания: Не удалось'],
    [
      'a refused download',
      { download: async () => ({ uri: 'file:///cache/x', status: 404 }) },
      'Ошибка скачивания: HTTP 404',
    ],
    ['no file address', { download: async () => undefined }, 'Не удалось скачать обновление — файл не получен.'],
    [
      'no content address',
      { contentUri: () => Promise.reject(new Error('x')) },
      'Не удалось подготовить обновление к установке.',
    ],
    [
      'a refused installer',
      { launch: () => Promise.reject(new Error('ActivityNotFound')) },
      'Не удалось открыть установщик. Разрешите установку из этого источника в настройках приложения.',
    ],
    ['the RuStore build', { distribution: 'rustore' }, 'Обновление происходит через RuStore'],
  ])('fails for %s', async (_case, setup: Setup, message) => {
    const { updates } = load(setup);
    // Given an Error, toThrow compares the whole message; a plain string would also pass as a mere
    // part of it.
    await expect(updates.downloadAndInstall(INFO, () => undefined)).rejects.toThrow(new Error(message));
  });
});
