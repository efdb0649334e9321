// The rules of the object list: which rows it keeps, which it shows for a
// chip and a search text, in which order, and what its counters say. Each
// row is read once per load (`listEntries`); a chip change or a keystroke
// then only filters the entries, which already stand in their final order.
import { CATEGORY_META, isObjectCategory, type ObjectCategory } from '../../theme/categories';
import { countsOnlineAt, MISSING_MINUTES } from '../../tracking/objectListLabels';
import { minutesBetween, parseTime , clockText } from '../../tracking/time';
import { isPresent, type TrackedObject } from '../../tracking/records';

export type ChipKey = 'all' | ObjectCategory | 'offline';

export type Chip = { key: ChipKey; label: string };

export const CHIPS: readonly Chip[] = [
  { key: 'all', label: 'Все' },
  { key: 'pets', label: CATEGORY_META.pets.label },
  { key: 'employees', label: CATEGORY_META.employees.label },
  { key: 'children', label: CATEGORY_META.children.label },
  { key: 'transport', label: CATEGORY_META.transport.label },
  { key: 'offline', label: 'Офлайн' },
];

/** Minutes after which a row counts as quiet (the "Офлайн" chip, the muted card). */
export const QUIET_AFTER_MINUTES = 30;

export const ADD_ROUTES = {
  pets: '/add-pet',
  employees: '/add-employee',
  children: '/add-child',
  transport: '/add-transport',
} as const;

export type AddRoute = (typeof ADD_ROUTES)[ObjectCategory];

/** The add route of a category chip; none for "Все" and "Офлайн" (they open the chooser). */
export function addRouteForChip(chip: ChipKey): AddRoute | null {
  return isObjectCategory(chip) ? ADD_ROUTES[chip] : null;
}

/** The entries of GET /api/positions/current that belong to an object, in the order of the answer. */
export function objectRows(answer: unknown): TrackedObject[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (row): row is TrackedObject => typeof row === 'object' && row !== null && isPresent((row as TrackedObject).pet_id),
  );
}

/** One row as the list reads it at one moment. */
export type ListEntry = {
  row: TrackedObject;
  /** Whole minutes since the last report, `MISSING_MINUTES` without a usable time. */
  minutes: number;
  quiet: boolean;
  online: boolean;
  /** The row's own category key when it is one of the catalogue. */
  category: ObjectCategory | null;
  /** The searched fields, lower-cased and joined by single blanks. */
  haystack: string;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function haystackOf(row: TrackedObject, category: ObjectCategory | null): string {
  const parts = [
    text(row.pet_name),
    text(row.owner_email),
    text(row.imei),
    category ? CATEGORY_META[category].short : '',
  ];
  return parts
    .filter((part) => part !== '')
    .join(' ')
    .toLowerCase();
}

/** Reads the rows at `now` and puts them in list order: fewest minutes first, rows without a time last, ties as they came. */
// What a row gives whatever the clock, kept with the row object: a poll keeps
// the objects of unchanged rows, so their search text is not written again.
// The time of the last report is read once per row object too.
const fixedParts = new WeakMap<TrackedObject, { category: ObjectCategory | null; haystack: string; seenAt: number | undefined }>();

function fixedOf(row: TrackedObject) {
  let parts = fixedParts.get(row);
  if (!parts) {
    const category = isObjectCategory(row.category) ? row.category : null;
    parts = { category, haystack: haystackOf(row, category), seenAt: parseTime(row?.last_seen_at) };
    if (typeof row === 'object' && row !== null) fixedParts.set(row, parts);
  }
  return parts;
}

export function listEntries(rows: readonly TrackedObject[], now: number): ListEntry[] {
  const entries = rows.map((row): ListEntry => {
    const { category, haystack, seenAt } = fixedOf(row);
    // As `listMinutes` reads them: none for a missing or unreadable time.
    const minutes = seenAt === undefined || Number.isNaN(seenAt) ? null : minutesBetween(seenAt, now);
    return {
      row,
      minutes: minutes ?? MISSING_MINUTES,
      quiet: minutes === null || minutes > QUIET_AFTER_MINUTES,
      online: countsOnlineAt(row, minutes),
      category,
      haystack,
    };
  });
  // Array.prototype.sort is stable, so rows with equal minutes keep the answer's order.
  return entries.sort((a, b) => a.minutes - b.minutes);
}

function passesChip(entry: ListEntry, chip: ChipKey): boolean {
  if (chip === 'all') return true;
  if (chip === 'offline') return entry.quiet;
  return entry.category === chip;
}

/** The rows the list shows for a chip and a search text. */
export function visibleRows(entries: readonly ListEntry[], chip: ChipKey, search: string): TrackedObject[] {
  const query = search.trim().toLowerCase();
  const shown: TrackedObject[] = [];
  for (const entry of entries) {
    if (passesChip(entry, chip) && (query === '' || entry.haystack.includes(query))) shown.push(entry.row);
  }
  return shown;
}

export type ObjectCounters = {
  /** All rows, whatever the chip and the search. */
  total: number;
  online: number;
  /** What each chip would show, ignoring the search text. */
  chips: Record<ChipKey, number>;
};

export function objectCounters(entries: readonly ListEntry[]): ObjectCounters {
  const chips: Record<ChipKey, number> = {
    all: entries.length,
    pets: 0,
    employees: 0,
    children: 0,
    transport: 0,
    offline: 0,
  };
  let online = 0;
  for (const entry of entries) {
    if (entry.online) online += 1;
    if (entry.quiet) chips.offline += 1;
    if (entry.category) chips[entry.category] += 1;
  }
  return { total: entries.length, online, chips };
}

/** The header's subtitle: "объект" for exactly one object, "объектов" for every other number. */
export function counterText({ total, online }: Pick<ObjectCounters, 'total' | 'online'>): string {
  return `${total} ${total === 1 ? 'объект' : 'объектов'} · ${online} на связи`;
}

/** A chip's text: the label, a blank and its count when above 0. */
export function chipText(chip: Chip, count: number): string {
  return `${chip.label} ${count > 0 ? count : ''}`;
}

/** The stale-data banner's text, with the local time of the last good data when there is one. */
export function staleText(lastLoadedAt: number | null): string {
  const base = 'Не удалось обновить данные';
  return lastLoadedAt === null ? base : `${base} (последние — ${clockText(lastLoadedAt)})`;
}

/** The card's title: the name, else the owner's address, else the IMEI. */
export function cardTitle(row: Pick<TrackedObject, 'pet_name' | 'owner_email' | 'imei'>): string {
  return text(row.pet_name) || text(row.owner_email) || text(row.imei);
}
