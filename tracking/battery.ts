// Battery thresholds shared by every screen: colour above 50 and above 20,
// icon above 60 and above 20.
import { isFiniteNumber } from './records';
import { ThemeTokens, Tone } from './themeTokens';

export type BatteryGlyph = 'battery-full' | 'battery-half' | 'battery-dead';

export function batteryLevelTone(value: number, theme: ThemeTokens): Tone {
  if (value > 50) return { color: theme.success, soft: theme.successSoft };
  if (value > 20) return { color: theme.warning, soft: theme.warningSoft };
  return { color: theme.danger, soft: theme.dangerSoft };
}

export function batteryLevelGlyph(value: number): BatteryGlyph {
  if (value > 60) return 'battery-full';
  return value > 20 ? 'battery-half' : 'battery-dead';
}

/** The battery value of the object and device cards: anything but a finite number is 0. */
export function batteryOrZero(value: unknown): number {
  return isFiniteNumber(value) ? value : 0;
}

/** The cards' battery text: the value rounded, with "%" (0% when missing). */
export function batteryText(value: unknown): string {
  return `${Math.round(batteryOrZero(value))}%`;
}

/** The filled share of the cards' battery bar, percent 0 to 100. */
export function batteryFill(value: unknown): number {
  return Math.min(100, Math.max(0, batteryOrZero(value)));
}
