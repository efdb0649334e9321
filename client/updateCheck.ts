// The update check against the manifest that the service publishes. A plain
// request: the manifest needs no token and must not go through a renewal.
import { getApiUrl } from './apiClient';
import { nativeBuildNumber } from './appVersion';
import { isRustore } from './distribution';

export type UpdateInfo = {
  versionCode: number | string;
  versionName?: string;
  notes?: string;
  apkUrl?: string;
};

export type UpdateCheck = { available: boolean; current: number; latest: number; info?: UpdateInfo };

/** A build number's leading decimal digits; 0 when it has none. */
export function leadingNumber(text: string | null | undefined): number {
  const digits = typeof text === 'string' ? /^\s*(\d+)/.exec(text) : null;
  return digits ? Number(digits[1]) : 0;
}

export async function checkForUpdate(): Promise<UpdateCheck> {
  if (isRustore) return { available: false, current: 0, latest: 0 };
  const response = await fetch(`${getApiUrl()}/api/updates/version.json?ts=${Date.now()}`);
  if (response.status < 200 || response.status > 299) throw new Error('Не удалось проверить обновления');
  const manifest: unknown = await response.json();
  const info = (manifest as { android?: unknown } | null)?.android as UpdateInfo | null | undefined;
  if (!info || typeof info !== 'object' || info.versionCode === undefined || info.versionCode === null) {
    throw new Error('Нет данных об обновлении');
  }
  const current = leadingNumber(nativeBuildNumber());
  const latest = Number(info.versionCode);
  const known = Number.isFinite(latest) ? latest : 0;
  return { available: known > current, current, latest: known, info };
}
