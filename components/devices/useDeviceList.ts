// The devices of the account for the devices screen: loaded when the screen
// is created, on every focus, every 30000 ms for as long as it exists, on
// pull-to-refresh and on demand. A failed load keeps what was listed; the
// screen says so only where it has nothing listed. An answer that arrives
// after the screen has gone changes nothing.
import { getDevices } from '../../tracking/positionsApi';
import type { Device } from '../../tracking/records';
import { useRecordLoad } from '../useRecordLoad';

export const DEVICES_POLL_MS = 30000;

export type DeviceList = {
  devices: Device[];
  initialLoading: boolean;
  refreshing: boolean;
  /** Whether the last load that ended failed. */
  failed: boolean;
  /** When a load last succeeded (ms); null before the first success. */
  loadedAt: number | null;
  load: () => Promise<void>;
  refresh: () => Promise<void>;
};

export function useDeviceList(): DeviceList {
  const { records, initialLoading, refreshing, failed, loadedAt, load, refresh } = useRecordLoad<Device[]>({
    initial: [],
    request: getDevices,
    everyMs: DEVICES_POLL_MS,
    onFocus: true,
    onFailure: 'keep',
  });
  return { devices: records, initialLoading, refreshing, failed, loadedAt, load, refresh };
}
