// Labels of the profile tab (`ProfileScreen`): the online count of the
// devices and the count word after their number.
import { ONLINE_MS } from './presence';
import { Device, Maybe } from './records';
import { parseTime } from './time';
import { countLabel } from './countWord';

/** Last contact at most 300000 ms ago; a missing or unreadable time is not online. */
export function isOnline(device: Maybe<Pick<Device, 'last_seen_at'>>, now: number = Date.now()): boolean {
  const instant = parseTime(device?.last_seen_at);
  return instant !== undefined && now - instant <= ONLINE_MS; // NaN fails the comparison
}

/** "1 устройство", "2 устройства", "5 устройств". */
export function devicesLabel(n: number): string {
  return countLabel(n, { one: 'устройство', few: 'устройства', many: 'устройств' });
}
