// Labels of the device picker (`DevicePicker`, the device block of the
// add-object forms).
import { batteryLevelGlyph, BatteryGlyph, batteryLevelTone } from './battery';
import { countLabel } from './countWord';
import { isFiniteNumber } from './records';
import { ThemeTokens } from './themeTokens';

export { deviceTypeLabel } from './devicesScreenLabels';

export function typeIcon(type: unknown): string {
  switch (type) {
    case 'tag':
      return 'phone-portrait-outline';
    case 'navtelecom':
      return 'radio-outline';
    default:
      return 'hardware-chip-outline';
  }
}

/** An IMEI of 14 to 16 digits in groups of three; any other identifier unchanged. */
export function formatImei(id: unknown): string {
  if (typeof id !== 'string') return '';
  return /^\d{14,16}$/.test(id) ? id.replace(/(\d{3})(?=\d)/g, '$1 ') : id;
}

/** "{n} свободное" for 1, 21, 31, ... (not 11); "{n} свободных" otherwise. */
export function freeCountLabel(n: number): string {
  return countLabel(n, { one: 'свободное', few: 'свободных', many: 'свободных' });
}

export type PickerBattery = { text: string; color: string; icon: BatteryGlyph };

/** A battery is shown only for a `battery_level` above 0, rounded. */
export function pickerBattery(level: unknown, theme: ThemeTokens): PickerBattery | null {
  if (!isFiniteNumber(level) || level <= 0) return null;
  return {
    text: `${Math.round(level)}%`,
    color: batteryLevelTone(level, theme).color,
    icon: batteryLevelGlyph(level),
  };
}
