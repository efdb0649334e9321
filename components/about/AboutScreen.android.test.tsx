/*
 * Runs the about screen as an Android build, with the manifest request, the file download and the
 * installer intent replaced by fakes. Each test serves a manifest, presses the update row and
 * reads the dialogs and the progress overlay the user would see. Tests that need a download in
 * flight swap in a promise they settle themselves, and feed progress through the captured report
 * callback. A download run outlives the screen that started it, so a test that starts one also has
 * to bring it to its end, or the next test would find the row disabled.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { config } from '../../client/config';
import { fakeFetch, json, renderWithTheme } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import { AboutScreen } from './AboutScreen';

type Progress = { totalBytesWritten: number; totalBytesExpectedToWrite: number };
type Download = (report: (p: Progress) => void) => Promise<{ uri?: string; status: number } | undefined>;

/**
 * The mock factories below are hoisted above the imports, and Jest lets them refer only to outer
 * variables whose names begin with "mock". The function sits in an object that is read at download
 * time, so a test can replace it after the module has been mocked.
 */
const mockFiles: { download: Download } = { download: async () => ({ uri: 'file:///cache/p.apk', status: 200 }) };

// The installed build is 104 throughout, so the 105 in INFO is an update and 104 is not.
jest.mock('expo-application', () => ({ nativeBuildVersion: '104' }));
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  documentDirectory: 'file:///docs/',
  // Passes the app's own progress callback on to the current fake, which is how a test can report
  // bytes at a moment it chooses.
  createDownloadResumable: (_url: string, _file: string, _options: object, report: (p: Progress) => void) => ({
    downloadAsync: () => mockFiles.download(report),
  }),
  getContentUriAsync: async (uri: string) => uri.replace('file:///', 'content://tovi/'),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));

const launcher = jest.requireMock('expo-intent-launcher') as { startActivityAsync: jest.Mock };

const INFO = { versionCode: 105, versionName: '1.3.0', apkUrl: 'https://dl.test/p.apk' };

/**
 * Installs the fake for the manifest path only and returns it, so a test can count or rule out
 * requests through its sent list.
 */
function serve(manifest: Handler) {
  const fake = fakeFetch(config.apiUrl, { 'GET /api/updates/version.json': manifest });
  fake.install();
  return fake;
}

/**
 * A function rather than a stored element, because the row must be looked up afresh after a state
 * change or on a second screen.
 */
const updateRow = () => screen.getByTestId('row-update');
const check = () => fireEvent.press(updateRow());

beforeEach(() => {
  launcher.startActivityAsync.mockClear();
  mockFiles.download = async () => ({ uri: 'file:///cache/p.apk', status: 200 });
});

describe('AboutScreen on Android', () => {
  it('shows the version with its build number, and "Обновлений нет" for the installed build', async () => {
    // The code arrives as the string '104' here and must still count as the installed build, not
    // as missing data.
    serve(() => json(200, { android: { ...INFO, versionCode: '104' } }));
    await renderWithTheme(<AboutScreen />);
    expect(screen.getByTestId('about-version')).toHaveTextContent('Версия 1.0.0 (104)');
    await check();
    expect(await screen.findByText('Обновлений нет')).toBeTruthy();
    expect(screen.getByText('У вас установлена последняя версия приложения.')).toBeTruthy();
  });

  // All three cases share one dialog title and differ in the message. A null versionCode has to be
  // reported as missing data; it must not pass for "no updates".
  it.each([
    ['no android key', () => json(200, {}), 'Нет данных об обновлении'],
    ['a null versionCode', () => json(200, { android: { ...INFO, versionCode: null } }), 'Нет данных об обновлении'],
    ['status 404', () => json(404, {}), 'Не удалось проверить обновления'],
  ])('reports %s', async (_case, manifest, message) => {
    serve(manifest);
    await renderWithTheme(<AboutScreen />);
    await check();
    expect(await screen.findByText('Не удалось проверить обновление')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('offers an update without notes, shows the progress and hands the package over', async () => {
    serve(() => json(200, { android: INFO }));
    // Both are assigned only once the fake download starts, so calling them before the update
    // button is pressed would throw.
    let finish!: () => void;
    let report!: (p: Progress) => void;
    mockFiles.download = (progress) => {
      report = progress;
      return new Promise((resolve) => (finish = () => resolve({ uri: 'file:///cache/tovi-gps-105.apk', status: 200 })));
    };
    await renderWithTheme(<AboutScreen />);
    await check();
    expect(await screen.findByText('Доступно обновление 1.3.0')).toBeTruthy();
    expect(screen.getByText('Скачать и установить новую версию приложения?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Обновить'));
    const overlay = within(await screen.findByTestId('update-progress'));
    expect(overlay.getByText('0%')).toBeTruthy();
    // 333 of 1000 bytes is 33.3 percent and is shown as the whole number 33%.
    await act(async () => report({ totalBytesWritten: 333, totalBytesExpectedToWrite: 1000 }));
    expect(overlay.getByText('33%')).toBeTruthy();

    // Hiding the overlay doesn't stop the download: the row stays disabled, and pressing it must
    // not begin a check.
    await fireEvent.press(overlay.getByRole('button', { name: 'Скрыть' }));
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(updateRow()).toBeDisabled();
    await fireEvent.press(updateRow());
    expect(screen.queryByText('Проверяем…')).toBeNull();

    await act(async () => finish());
    // The row is enabled again only when the whole run has ended, so by then the installer call
    // can be asserted.
    await waitFor(() => expect(updateRow()).not.toBeDisabled());
    expect(launcher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.INSTALL_PACKAGE', {
      data: 'content://tovi/cache/tovi-gps-105.apk',
      flags: 1,
    });
  });

  it('keeps one download for the app: the screen opened again shows its progress and offers no second one', async () => {
    const fake = serve(() => json(200, { android: INFO }));
    let finish!: () => void;
    let report!: (p: Progress) => void;
    let downloads = 0;
    mockFiles.download = (progress) => {
      downloads += 1;
      report = progress;
      return new Promise((resolve) => (finish = () => resolve({ uri: 'file:///cache/tovi-gps-105.apk', status: 200 })));
    };
    const first = await renderWithTheme(<AboutScreen />);
    await check();
    await fireEvent.press(await screen.findByText('Обновить'));
    await act(async () => report({ totalBytesWritten: 200, totalBytesExpectedToWrite: 1000 }));
    // Unmounts while the download promise is still pending, which leaves the run without any
    // screen.
    await first.unmount();

    await renderWithTheme(<AboutScreen />);
    // The new screen has made no request of its own, yet the row is disabled and the overlay is
    // open at 200 / 1000 = 20% from its first display.
    expect(updateRow()).toBeDisabled();
    expect(within(screen.getByTestId('update-progress')).getByText('20%')).toBeTruthy();
    await act(async () => report({ totalBytesWritten: 640, totalBytesExpectedToWrite: 1000 }));
    expect(within(screen.getByTestId('update-progress')).getByText('64%')).toBeTruthy();
    await fireEvent.press(within(screen.getByTestId('update-progress')).getByRole('button', { name: 'Скрыть' }));
    await fireEvent.press(updateRow());
    // The single manifest request came from the first screen; the press on the second screen's
    // disabled row added none.
    const checks = () => fake.sent.filter((request) => request.path.includes('/version.json')).length;
    expect(checks()).toBe(1);

    await act(async () => finish());
    await waitFor(() => expect(updateRow()).not.toBeDisabled());
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(downloads).toBe(1);
    expect(launcher.startActivityAsync).toHaveBeenCalledTimes(1);
  });

  it('shows the notes as the offer, and a failed download in a danger dialog', async () => {
    serve(() => json(200, { android: { ...INFO, notes: 'Новые геозоны' } }));
    mockFiles.download = () => Promise.reject(new Error('Socket closed'));
    await renderWithTheme(<AboutScreen />);
    await check();
    expect(await screen.findByText('Новые геозоны')).toBeTruthy();
    await fireEvent.press(screen.getByText('Обновить'));
    expect(await screen.findByText('Не удалось обновить')).toBeTruthy();
    // The screen prints an error's message as it stands, so the prefix before "Socket closed" is
    // added in the download code beneath it.
    expect(screen.getByText('Ошибка скачивания: Socket closed')).toBeTruthy();
    expect(screen.queryByTestId('update-progress')).toBeNull();
  });

  it.each([
    ['RuStore', { rustore: true }, 'Обновления приходят через RuStore'],
    ['any other platform', { android: false }, 'Обновления — через App Store'],
  ])('in %s shows a plain row and asks nothing', async (_case, props, subtitle) => {
    const fake = serve(() => json(200, { android: INFO }));
    await renderWithTheme(<AboutScreen {...props} />);
    expect(within(updateRow()).getByText('Обновления')).toBeTruthy();
    expect(within(updateRow()).getByText(subtitle)).toBeTruthy();
    expect(screen.queryByText('Проверить обновление')).toBeNull();
    await fireEvent.press(updateRow());
    // The served manifest does offer build 105, so an empty list shows that neither opening the
    // screen nor pressing the row asks for it.
    expect(fake.sent).toEqual([]);
  });

  it('opens the privacy page, and shows its address when that fails', async () => {
    // Only the next openURL call is rejected, which is enough to reach the dialog with the address
    // written out.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no browser'));
    await renderWithTheme(<AboutScreen />);
    await fireEvent.press(screen.getByText('Политика обработки ПД'));
    expect(openURL).toHaveBeenCalledWith(config.privacyUrl);
    expect(await screen.findByText('Не удалось открыть ссылку')).toBeTruthy();
    expect(screen.getByText(`Откройте политику вручную: ${config.privacyUrl}`)).toBeTruthy();
    expect(screen.getByText(`© ${new Date().getFullYear()} Tovi GPS`)).toBeTruthy();
    expect(screen.getByText(config.supportEmail)).toBeTruthy();
  });
});
