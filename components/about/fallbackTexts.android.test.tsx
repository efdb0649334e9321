/*
 * Checks what AboutScreen tells the user when an update check or a download fails with an empty
 * error message. Each test makes one step reject without a text and expects the fallback wording
 * in the dialog. The native modules are mocked as installed build 104, so a manifest with code 105
 * leads to an offer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { config } from '../../client/config';
import { fakeFetch, json, renderWithTheme } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import { AboutScreen } from './AboutScreen';

/**
 * Nothing resets this between tests, so a new test that needs a particular download result should
 * set it itself.
 */
const mockFiles = { download: async (): Promise<unknown> => ({ uri: 'file:///cache/p.apk', status: 200 }) };

jest.mock('expo-application', () => ({ nativeBuildVersion: '104' }));
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  documentDirectory: 'file:///docs/',
  // The call goes through `mockFiles` each time, so a replacement made inside a test takes effect.
  createDownloadResumable: () => ({ downloadAsync: () => mockFiles.download() }),
  getContentUriAsync: async (uri: string) => uri.replace('file:///', 'content://tovi/'),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));

const INFO = { versionCode: 105, versionName: '1.3.0', apkUrl: 'https://dl.test/p.apk' };

/** A network failure whose text is empty: the call site's own fallback is all there is to show. */
const silent: Handler = () => Promise.reject(new TypeError(''));

describe('about screen failures without a message', () => {
  it('a check that cannot reach the service asks to check the connection', async () => {
    // The request itself rejects, so no status or body arrives, and the screen's own connection
    // hint must appear.
    fakeFetch(config.apiUrl, { 'GET /api/updates/version.json': silent }).install();
    await renderWithTheme(<AboutScreen />);
    await fireEvent.press(screen.getByTestId('row-update'));
    expect(await screen.findByText('Не удалось проверить обновление')).toBeTruthy();
    expect(screen.getByText('Проверьте подключение к интернету')).toBeTruthy();
  });

  it('a download that fails without a text says "Не удалось" after its prefix', async () => {
    fakeFetch(config.apiUrl, { 'GET /api/updates/version.json': () => json(200, { android: INFO }) }).install();
    // The manifest loads normally here and only the download fails. The prefixed message is not
    // empty, so the screen shows it and not its own "Попробуйте позже".
    mockFiles.download = () => Promise.reject(new Error(''));
    await renderWithTheme(<AboutScreen />);
    await fireEvent.press(screen.getByTestId('row-update'));
    await fireEvent.press(await screen.findByText('Обновить'));
    expect(await screen.findByText('Не удалось обновить')).toBeTruthy();
    expect(screen.getByText('Ошибка скачивания: Не удалось')).toBeTruthy();
  });
});
