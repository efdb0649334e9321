// Updates of the Android build outside RuStore: the manifest that the
// service publishes, the package downloaded into the cache, and the hand-over
// to the system's package installer, which installs and checks it.
import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { getApiUrl } from './apiClient';
import { nativeBuildNumber } from './appVersion';
import { isRustore } from './distribution';

/**
 * The shape is only assumed by a cast of the manifest: `checkForUpdate` makes sure that
 * `versionCode` is present, and `download` checks `apkUrl` itself.
 */
export type UpdateInfo = {
  versionCode: number | string;
  versionName?: string;
  notes?: string;
  apkUrl?: string;
};

/**
 * `info` is absent in the RuStore build, where both numbers are 0 because nothing was compared.
 */
export type UpdateCheck = { available: boolean; current: number; latest: number; info?: UpdateInfo };

export const isAndroid: boolean = Platform.OS === 'android';

/**
 * Five minutes for the whole download, however much progress it makes.
 */
export const DOWNLOAD_LIMIT_MS = 300000;
/** Android's grant of read access on the data address to the started activity. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** A build number's leading decimal digits; 0 when it has none. */
export function leadingNumber(text: string | null | undefined): number {
  // "104-beta" gives 104, while "v104" gives 0 because the digits must come first, after optional
  // spaces.
  const digits = typeof text === 'string' ? /^\s*(\d+)/.exec(text) : null;
  return digits ? Number(digits[1]) : 0;
}

export async function checkForUpdate(): Promise<UpdateCheck> {
  if (isRustore) return { available: false, current: 0, latest: 0 };
  // The changing `ts` value makes each address new, so a cache does not answer with an old
  // manifest.
  const response = await fetch(`${getApiUrl()}/api/updates/version.json?ts=${Date.now()}`);
  if (response.status < 200 || response.status > 299) throw new Error('Не удалось проверить обновления');
  const manifest: unknown = await response.json();
  // The optional chaining lets a manifest of `null` reach the check below and fail with its
  // message instead of a TypeError.
  const info = (manifest as { android?: unknown } | null)?.android as UpdateInfo | null | undefined;
  if (!info || typeof info !== 'object' || info.versionCode === undefined || info.versionCode === null) {
    throw new Error('Нет данных об обновлении');
  }
  const current = leadingNumber(nativeBuildNumber());
  const latest = Number(info.versionCode);
  // Text such as "new" turns into NaN; as 0 it can never exceed the installed build, so no update
  // is offered.
  const known = Number.isFinite(latest) ? latest : 0;
  return { available: known > current, current, latest: known, info };
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : '');

/** The package's file name; the build number from the manifest never leaves the cache folder. */
export function packageFileName(versionCode: unknown): string {
  return `tovi-gps-${String(versionCode).replace(/[^0-9A-Za-z._-]/g, '_')}.apk`;
}

/**
 * Resolves to the address of the saved file, or to undefined when the task ends without a result;
 * the caller treats that as a failure of its own.
 */
async function download(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<string | undefined> {
  const folder = FileSystem.cacheDirectory ?? FileSystem.documentDirectory;
  if (!folder) throw new Error('нет папки для файла');
  if (typeof info.apkUrl !== 'string' || info.apkUrl === '') throw new Error('нет адреса пакета');
  const task = FileSystem.createDownloadResumable(
    info.apkUrl,
    folder + packageFileName(info.versionCode),
    {},
    ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
      // The total can be unknown and not positive; then nothing is reported. Otherwise the
      // fraction is kept within 0 to 1.
      if (totalBytesExpectedToWrite > 0)
        onProgress(Math.min(1, Math.max(0, totalBytesWritten / totalBytesExpectedToWrite)));
    },
  );
  const result = await task.downloadAsync();
  // The downloader resolves for an error status too, so without this check an error page would be
  // passed on as the package.
  if (result && (result.status < 200 || result.status > 299)) throw new Error(`HTTP ${result.status}`);
  return result?.uri;
}

export async function downloadAndInstall(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<void> {
  if (isRustore) throw new Error('Обновление происходит через RuStore');
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject. Once the timer is cleared it stays pending for good, which does
  // no harm to a finished race.
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('Превышено время скачивания. Проверьте подключение.')),
      DOWNLOAD_LIMIT_MS,
    );
  });
  let fileUri: string | undefined;
  try {
    // A download that loses the race goes on; its outcome is not looked at.
    fileUri = await Promise.race([download(info, onProgress), limit]);
  } catch (error) {
    throw new Error(`Ошибка скачивания: ${messageOf(error) || 'Не удалось'}`);
  } finally {
    // Runs on success and failure alike, so no timer stays behind for the rest of the five
    // minutes.
    clearTimeout(timer);
  }
  if (!fileUri) throw new Error('Не удалось скачать обновление — файл не получен.');
  let contentUri: string;
  try {
    contentUri = await FileSystem.getContentUriAsync(fileUri);
    if (typeof contentUri !== 'string' || contentUri === '') throw new Error('no content address');
  } catch {
    throw new Error('Не удалось подготовить обновление к установке.');
  }
  try {
    await IntentLauncher.startActivityAsync('android.intent.action.INSTALL_PACKAGE', {
      data: contentUri,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  } catch {
    throw new Error('Не удалось открыть установщик. Разрешите установку из этого источника в настройках приложения.');
  }
}
