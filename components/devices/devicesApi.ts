// The device actions of the devices screen and the binding form. The list
// loads come from the positions module (`getDevices`, `getUnassignedDevices`).
import { apiClient } from '../../client/apiClient';
import type { BindType } from './deviceRules';

const segment = (imei: string) => encodeURIComponent(imei);

/** POST /api/devices/bind with the trimmed identifier. */
export async function bindDevice(imei: string, deviceType: BindType): Promise<void> {
  await apiClient('/api/devices/bind', {
    method: 'POST',
    body: JSON.stringify({ imei: imei.trim(), device_type: deviceType }),
  });
}

export async function unbindDevice(imei: string): Promise<void> {
  await apiClient(`/api/devices/${segment(imei)}/unbind`, { method: 'POST' });
}

export async function deleteDevice(imei: string): Promise<void> {
  await apiClient(`/api/devices/${segment(imei)}/mine`, { method: 'DELETE' });
}
