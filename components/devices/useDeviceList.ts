// The devices of the account for the devices screen: loaded when the screen
// is created, on every focus, every 30000 ms for as long as it exists, on
// pull-to-refresh and on demand. A failed load empties the list silently;
// an answer that arrives after the screen has gone changes nothing.
import { getDevices } from '../../tracking/positionsApi';
import type { Device } from '../../tracking/records';
import { useRecordLoad } from '../useRecordLoad';

export const DEVICES_POLL_MS = 30000;

export type DeviceList = {
  devices: Device[];
  initialLoading: boolean;
  refreshing: boolean;
  load: () => Promise<void>;
  refresh: () => Promise<void>;
};

export function useDeviceList(): DeviceList {
  const { records, initialLoading, refreshing, load, refresh } = useRecordLoad<Device[]>({
    initial: [],
    request: getDevices,
    everyMs: DEVICES_POLL_MS,
    onFocus: true,
    onFailure: 'empty',
  });
  return { devices: records, initialLoading, refreshing, load, refresh };
}
