// Updates of the Android build outside RuStore: the manifest that the
// service publishes, the package downloaded into the cache, and the hand-over
// to the system's package installer, which installs and checks it.
import * as FileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { isRustore } from './distribution';
import { openPackageInstaller } from './packageInstaller';
import type { UpdateInfo } from './updateCheck';

export { checkForUpdate, leadingNumber, type UpdateCheck, type UpdateInfo } from './updateCheck';

export const isAndroid: boolean = Platform.OS === 'android';

export const DOWNLOAD_LIMIT_MS = 300000;
/** Android's grant of read access on the data address to the started activity. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : '');

/** The package's file name; the build number from the manifest never leaves the cache folder. */
export function packageFileName(versionCode: unknown): string {
  return `tovi-gps-${String(versionCode).replace(/[^0-9A-Za-z._-]/g, '_')}.apk`;
}

// The package file has one writer at a time: a download that lost the race with
// the time limit still writes, so the next one starts when it has ended.
let writing: Promise<unknown> = Promise.resolve();

function download(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<string | undefined> {
  const previous = writing;
  const mine = previous.then(() => downloadOnce(info, onProgress));
  writing = mine.catch(() => undefined);
  return mine;
}

async function downloadOnce(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<string | undefined> {
  const folder = FileSystem.cacheDirectory ?? FileSystem.documentDirectory;
  if (!folder) throw new Error('нет папки для файла');
  if (typeof info.apkUrl !== 'string' || info.apkUrl === '') throw new Error('нет адреса пакета');
  const task = FileSystem.createDownloadResumable(
    info.apkUrl,
    folder + packageFileName(info.versionCode),
    {},
    ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
      if (totalBytesExpectedToWrite > 0)
        onProgress(Math.min(1, Math.max(0, totalBytesWritten / totalBytesExpectedToWrite)));
    },
  );
  const result = await task.downloadAsync();
  if (result && (result.status < 200 || result.status > 299)) throw new Error(`HTTP ${result.status}`);
  return result?.uri;
}

export async function downloadAndInstall(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<void> {
  if (isRustore) throw new Error('Обновление происходит через RuStore');
  let timer: ReturnType<typeof setTimeout> | undefined;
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
    await openPackageInstaller(contentUri, FLAG_GRANT_READ_URI_PERMISSION);
  } catch {
    throw new Error('Не удалось открыть установщик. Разрешите установку из этого источника в настройках приложения.');
  }
}
