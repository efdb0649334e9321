// iOS and the browser install nothing: they have the check but no download
// and no installer, and the about screen shows the plain updates row. The
// Android build's updater lives in updates.android.ts.
import type { UpdateInfo } from './updateCheck';

export { checkForUpdate, leadingNumber, type UpdateCheck, type UpdateInfo } from './updateCheck';

export const isAndroid = false;

export async function downloadAndInstall(_info: UpdateInfo, _onProgress: (fraction: number) => void): Promise<void> {
  throw new Error('Обновления — через App Store');
}
