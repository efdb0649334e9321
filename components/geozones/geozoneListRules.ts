// The rules of the geozones tab: count words, the direction chip and the
// lines of a card. Plain functions, no React.
import type { ThemeColors } from '../../theme/themes';
import type { Geofence } from '../../tracking/geofencesApi';

/** The Russian plural: the first word for 1, 21…, the second for 2–4, 22–24…, the third otherwise (and 11–19). */
function plural(count: number, one: string, few: string, many: string): string {
  const n = Math.abs(Math.trunc(count));
  if (n % 100 >= 11 && n % 100 <= 19) return many;
  if (n % 10 === 1) return one;
  if (n % 10 >= 2 && n % 10 <= 4) return few;
  return many;
}

export const zonesWord = (count: number) => plural(count, 'зона', 'зоны', 'зон');
export const activeWord = (count: number) => plural(count, 'активна', 'активны', 'активных');

/** "3 зоны · 1 активна"; none when the list is empty. */
export function summaryText(geofences: readonly Geofence[]): string | null {
  if (geofences.length === 0) return null;
  const active = geofences.filter((g) => g.is_active === true).length;
  return `${geofences.length} ${zonesWord(geofences.length)} · ${active} ${activeWord(active)}`;
}

export type DirectionChip = { label: string; color: keyof ThemeColors; background: keyof ThemeColors };

export function directionChip(direction: unknown): DirectionChip {
  if (direction === 'enter_only') return { label: 'Запретная', color: 'danger', background: 'dangerSoft' };
  if (direction === 'exit_only') return { label: 'Безопасная', color: 'success', background: 'successSoft' };
  return { label: 'Вход и выход', color: 'textMuted', background: 'chipBg' };
}

export const isCircle = (geofence: Geofence) => geofence.shape === 'circle';

/** "Круг" or "Полигон", and " · выключена" for an inactive geozone. */
export function shapeLine(geofence: Geofence): string {
  return `${isCircle(geofence) ? 'Круг' : 'Полигон'}${geofence.is_active === true ? '' : ' · выключена'}`;
}

/** The assigned objects' names, or "Объекты не назначены". */
export function objectsLine(geofence: Geofence): string {
  const names = Array.isArray(geofence.devices)
    ? geofence.devices
        .map((d) => (d && typeof d.name === 'string' ? d.name : d && d.name != null ? String(d.name) : ''))
        .filter((name) => name !== '')
    : [];
  return names.length ? names.join(', ') : 'Объекты не назначены';
}

/** A text usable as a colour: "#" and six hexadecimal digits. */
export const isHexColor = (value: unknown): value is string =>
  typeof value === 'string' && /^#[0-9A-Fa-f]{6}$/.test(value);

/** The card's key: the id as text, or the position for a record without one. */
export const geozoneKey = (geofence: Geofence, index: number) =>
  geofence.id === null || geofence.id === undefined ? `row-${index}` : String(geofence.id);
