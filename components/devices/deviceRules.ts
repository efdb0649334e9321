// Rules of the devices screen, the binding form and the device picker: the
// counters, the device types that can be bound, what the identifier field
// accepts and how it reads for each type, and the picker's search.
import { deviceTypeLabel } from '../../tracking/devicePickerLabels';
import type { Device } from '../../tracking/records';

export type DeviceCounts = { tags: number; trackers: number };

/** Bound devices only: tags by type "tag", trackers by any other type, a missing one included. */
export function deviceCounts(devices: readonly Device[]): DeviceCounts {
  let tags = 0;
  let trackers = 0;
  for (const device of devices) {
    if (device?.status !== 'bound') continue;
    if (device.device_type === 'tag') tags += 1;
    else trackers += 1;
  }
  return { tags, trackers };
}

export type BindType = 'adm50' | 'adm333' | 'adm007' | 'tag';

export type DeviceTypeOption = {
  value: BindType;
  label: string;
  hint: string;
  icon: 'hardware-chip-outline' | 'phone-portrait-outline';
};

export const DEVICE_TYPE_OPTIONS: readonly DeviceTypeOption[] = [
  { value: 'adm50', label: 'ADM50', hint: 'Базовый трекер', icon: 'hardware-chip-outline' },
  { value: 'adm333', label: 'ADM333', hint: 'С CAN-шиной', icon: 'hardware-chip-outline' },
  { value: 'adm007', label: 'ADM007', hint: 'Компактный', icon: 'hardware-chip-outline' },
  { value: 'tag', label: 'Tovi Tag', hint: 'Телефон-трекер', icon: 'phone-portrait-outline' },
];

export const TAG_ID_MAX = 64;
export const IMEI_MAX = 16;

export type IdentifierField = {
  label: string;
  icon: 'qr-code-outline' | 'hardware-chip-outline';
  placeholder: string;
  maxLength: number;
  keyboardType: 'default' | 'numeric';
  hint: string;
  banner: string;
  /** The footer line while the identifier is not valid. */
  footerHint: string;
};

const TAG_FIELD: IdentifierField = {
  label: 'Tag ID',
  icon: 'qr-code-outline',
  placeholder: 'UUID устройства',
  maxLength: TAG_ID_MAX,
  keyboardType: 'default',
  hint: 'Tag ID показывается в Tovi Tag при активации',
  banner: 'Tovi Tag создаётся в приложении Tovi Tag и привязывается к телефону; здесь нужно указать его Tag ID.',
  footerHint: 'Введите Tag ID — UUID из приложения Tovi Tag',
};

const IMEI_FIELD: IdentifierField = {
  label: 'IMEI',
  icon: 'hardware-chip-outline',
  placeholder: '15 цифр',
  maxLength: IMEI_MAX,
  keyboardType: 'numeric',
  hint: 'Найдите IMEI на корпусе трекера',
  banner: 'Если привязка не проходит, проверьте, что IMEI добавлен в белый список (whitelist) на сервере.',
  footerHint: 'IMEI должен содержать 14–16 цифр',
};

export function identifierField(type: BindType): IdentifierField {
  return type === 'tag' ? TAG_FIELD : IMEI_FIELD;
}

/**
 * What the field holds after the user typed or pasted `text`: a Tag ID as
 * typed; for a tracker only the decimal digits, at most 16 of them (the cut
 * comes after the filter, so a pasted "IMEI: …" keeps all its digits).
 */
export function fieldText(type: BindType, text: string): string {
  if (type === 'tag') return text.slice(0, TAG_ID_MAX);
  return text.replace(/\D+/g, '').slice(0, IMEI_MAX);
}

/** A Tag ID of at least 8 characters, an IMEI of 14 to 16 digits, both after trimming. */
export function isValidIdentifier(type: BindType, text: string): boolean {
  const id = text.trim();
  return type === 'tag' ? id.length >= 8 : /^\d{14,16}$/.test(id);
}

export function bindSuccessMessage(type: BindType): string {
  return `${type === 'tag' ? 'Tag' : 'Трекер'} добавлен в аккаунт. Назначьте его объекту на главном экране.`;
}

/** The picker's search: the type label, a blank and the identifier contain the trimmed query, in any case. */
export function matchingDevices(devices: readonly Device[], query: string): readonly Device[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return devices;
  return devices.filter((device) =>
    `${deviceTypeLabel(device.device_type)} ${device.imei}`.toLowerCase().includes(needle),
  );
}

/** "ID " and the first 10 characters of the platform's device id, then "…" whatever its length. */
export function platformIdText(id: unknown): string | null {
  return typeof id === 'string' && id !== '' ? `ID ${id.slice(0, 10)}…` : null;
}
