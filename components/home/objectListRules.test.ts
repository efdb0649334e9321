/*
 * Checks the object list's rules on hand-made rows read at one fixed moment. Rows go through
 * `listEntries`, which works out minutes, flags and search text and sorts them; `visibleRows` and
 * `objectCounters` then work from those entries alone. The cases sit on the edges: the last minute
 * before a limit and the first past it, missing or unreadable times, unknown categories and fields
 * of the wrong type.
 */
import type { TrackedObject } from '../../tracking/records';
import {
  addRouteForChip,
  chipText,
  CHIPS,
  counterText,
  listEntries,
  objectCounters,
  objectRows,
  staleText,
  visibleRows,
  type ChipKey,
} from './objectListRules';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
/**
 * Seconds are added to the age, so `ago(30, 59)` lies 1,859,000 ms before `NOW` and still reads as
 * 30 whole minutes.
 */
const ago = (minutes: number, seconds = 0) => new Date(NOW - minutes * 60000 - seconds * 1000).toISOString();

/**
 * Shared by the whole file and not reset, so rows differ in `pet_id` and IMEI unless a test sets
 * them itself.
 */
let seq = 0;
/**
 * By default a row reported a minute ago, so it is on-line and not quiet. The number padded to
 * four digits makes a 15-digit IMEI.
 */
function aRow(fields: Partial<TrackedObject> = {}): TrackedObject {
  seq += 1;
  return { imei: `86590503000${String(seq).padStart(4, '0')}`, pet_id: seq, last_seen_at: ago(1), ...fields };
}

const shown = (rows: TrackedObject[], chip: ChipKey = 'all', search = '') =>
  visibleRows(listEntries(rows, NOW), chip, search).map((row) => row.pet_name ?? row.imei);

describe('objectRows', () => {
  // Only a null or absent `pet_id` drops a record, so the text id 'x1' stays; `null` and 3 fail
  // the object check before their id is read.
  it('keeps the entries of an object in the order of the answer', () => {
    const a = aRow({ pet_id: 7 });
    const b = aRow({ pet_id: 'x1' });
    expect(objectRows([a, { imei: '1', pet_id: null }, { imei: '2' }, null, 3, b])).toEqual([a, b]);
  });

  it.each([null, {}, 'rows', 5])('takes %p as no rows', (answer) => {
    expect(objectRows(answer)).toEqual([]);
  });
});

describe('visibleRows', () => {
  const rex = aRow({ pet_name: 'Рекс', category: 'pets', last_seen_at: ago(3) });
  const masha = aRow({ pet_name: 'Маша', category: 'children', last_seen_at: ago(30, 59) });
  const lada = aRow({ pet_name: 'Lada', category: 'transport', last_seen_at: ago(31) });
  const ivan = aRow({ pet_name: 'Иван', category: 'employees', last_seen_at: null });
  const odd = aRow({ pet_name: 'Нечто', category: 'boats', last_seen_at: 'вчера' });
  const bare = aRow({ pet_name: 'Без категории', category: undefined, last_seen_at: ago(2) });
  // Deliberately not in list order: the ages are 3, 30, 31, none, unreadable and 2 minutes, so
  // "Без категории" has to move to the front and the two without a usable time to the end.
  const rows = [rex, masha, lada, ivan, odd, bare];

  it.each<[ChipKey, string[]]>([
    ['all', ['Без категории', 'Рекс', 'Маша', 'Lada', 'Иван', 'Нечто']],
    ['pets', ['Рекс']],
    ['employees', ['Иван']],
    ['children', ['Маша']],
    ['transport', ['Lada']],
    // 30 minutes 59 seconds are 30 whole minutes: not quiet yet; 31 are.
    ['offline', ['Lada', 'Иван', 'Нечто']],
  ])('chip %s shows %j', (chip, names) => {
    expect(shown(rows, chip)).toEqual(names);
  });

  it.each([
    ['the name, any case and blanks', '  рЕКс ', ['Рекс']],
    ['the owner address', 'OWNER@', ['Owner@tovi.local']],
    ['the tail of an IMEI', '0099', ['Хвост']],
    ['the short label of the category', 'питомец', ['Рекс', 'Пират']],
    ['across the blank between two fields', 'пират 8659', ['Пират']],
    ['a text no row holds', 'xyz', []],
  ])('searches %s', (_case, query, names) => {
    // The numeric owner address reads as no text and is left out of the joined fields, so "Пират"
    // has a single blank between name and IMEI and 'пират 8659' matches. The rows share one age,
    // so matches keep this order.
    const searchRows = [
      aRow({ pet_name: 'Рекс', category: 'pets' }),
      aRow({ pet_name: null, owner_email: 'Owner@tovi.local', category: 'children' }),
      aRow({ pet_name: 'Хвост', imei: '865905030000099', category: 'transport' }),
      aRow({ pet_name: 'Пират', imei: '865905031111111', category: 'pets', owner_email: 123 as unknown as string }),
      aRow({ pet_name: 'Без категории', category: undefined }),
      aRow({ pet_name: 'Чужой', category: 'boats' }),
    ];
    // The row without a name is identified by its owner address, in its original case although the
    // search ran on lower-cased text.
    expect(visibleRows(listEntries(searchRows, NOW), 'all', query).map((r) => r.pet_name ?? r.owner_email)).toEqual(
      names,
    );
  });

  it('matches no short label for an absent category or one outside the catalogue', () => {
    // "Нечто" has the category 'boats' and "Без категории" has none; both read as a null category,
    // which adds no label to the searched text.
    expect(shown(rows, 'all', 'объект')).toEqual([]);
    expect(shown(rows, 'all', 'питомец')).toEqual(['Рекс']);
  });

  it('combines the chip with the search', () => {
    // The query is a Latin letter: "Иван" is quiet too, but its "а" is Cyrillic.
    expect(shown(rows, 'offline', 'a')).toEqual(['Lada']);
    // "Маша" matches the text but belongs to another chip; both conditions must hold.
    expect(shown(rows, 'pets', 'маша')).toEqual([]);
  });

  it('sorts stably by whole minutes and puts rows without a usable time last in answer order', () => {
    // 5:10 and 5:50 are both 5 whole minutes, a tie that keeps the answer's order; comparing
    // milliseconds could not show that. The missing and the unreadable time tie in the same way at
    // `MISSING_MINUTES`.
    const list = [
      aRow({ pet_name: 'никогда', last_seen_at: undefined }),
      aRow({ pet_name: 'пять-а', last_seen_at: ago(5, 10) }),
      aRow({ pet_name: 'мусор', last_seen_at: 'not a time' }),
      aRow({ pet_name: 'один', last_seen_at: ago(1) }),
      aRow({ pet_name: 'пять-б', last_seen_at: ago(5, 50) }),
      aRow({ pet_name: 'будущее', last_seen_at: new Date(NOW + 600000).toISOString() }),
    ];
    expect(shown(list)).toEqual(['будущее', 'один', 'пять-а', 'пять-б', 'никогда', 'мусор']);
  });
});

describe('objectCounters', () => {
  // The limits are inclusive and in whole minutes: 15 for a tracker, 20 for a tag, 65 for a
  // beacon. The tag in beacon mode at 60 minutes shows that the mode's limit wins over the tag's
  // 20.
  it.each([
    ['a tracker at 15 minutes', { device_type: 'adm50', last_seen_at: ago(15, 59) }, 1],
    ['a tracker at 16 minutes', { device_type: 'adm50', last_seen_at: ago(16) }, 0],
    ['a tag at 20 minutes', { device_type: 'tag', last_seen_at: ago(20) }, 1],
    ['a tag at 21 minutes', { device_type: 'tag', last_seen_at: ago(21) }, 0],
    ['a beacon at 65 minutes', { current_mode: 'beacon', last_seen_at: ago(65) }, 1],
    ['a beacon at 66 minutes', { current_mode: 'beacon', last_seen_at: ago(66) }, 0],
    ['a tag in beacon mode at 60 minutes', { device_type: 'tag', current_mode: 'beacon', last_seen_at: ago(60) }, 1],
    ['a row without a time', { device_type: 'tag', last_seen_at: null }, 0],
    ['a row with an unreadable time', { last_seen_at: 'soon' }, 0],
  ])('counts %s as on-line: %p', (_case, fields, online) => {
    expect(objectCounters(listEntries([aRow(fields as Partial<TrackedObject>)], NOW)).online).toBe(online);
  });

  it('counts every chip over all rows', () => {
    const entries = listEntries(
      [
        aRow({ category: 'pets', last_seen_at: ago(1) }),
        aRow({ category: 'pets', last_seen_at: ago(40) }),
        aRow({ category: 'children', last_seen_at: null }),
        aRow({ category: undefined }),
        aRow({ category: 'boats' }),
      ],
      NOW,
    );
    // Chip counts overlap and need not add up to the total: the 40-minute pet and the child
    // without a time count under their category and under `offline`, while the last two rows count
    // under no category. Those two still have the default age of one minute, which makes 3 on-line
    // with the first pet.
    expect(objectCounters(entries)).toEqual({
      total: 5,
      online: 3,
      chips: { all: 5, pets: 2, employees: 0, children: 1, transport: 0, offline: 2 },
    });
  });
});

describe('texts', () => {
  // 21 takes "объектов" as well: the singular depends on the number being exactly 1, not on its
  // last digit.
  it.each([
    [0, '0 объектов · 0 на связи'],
    [1, '1 объект · 1 на связи'],
    [2, '2 объектов · 1 на связи'],
    [21, '21 объектов · 1 на связи'],
  ])('subtitle for %i objects', (total, subtitle) => {
    expect(counterText({ total, online: Math.min(total, 1) })).toBe(subtitle);
  });

  it('writes a chip count only above 0', () => {
    expect(chipText(CHIPS[3], 2)).toBe('Дети 2');
    // The blank after the label stays even when the count is left out.
    expect(chipText(CHIPS[3], 0)).toBe('Дети ');
    expect(CHIPS.map((chip) => chip.label)).toEqual(['Все', 'Питомцы', 'Сотрудники', 'Дети', 'Транспорт', 'Офлайн']);
  });

  it('names the time of the last good data in local HH:MM when there was one', () => {
    expect(staleText(null)).toBe('Не удалось обновить данные');
    // Built from local date parts (month 2 is March), so 09:05 is expected in whatever time zone
    // the test runs.
    expect(staleText(new Date(2026, 2, 10, 9, 5).getTime())).toBe('Не удалось обновить данные (последние — 09:05)');
  });

  // "all" and "offline" are not categories, so they have no route of their own.
  it.each<[ChipKey, string | null]>([
    ['all', null],
    ['pets', '/add-pet'],
    ['employees', '/add-employee'],
    ['children', '/add-child'],
    ['transport', '/add-transport'],
    ['offline', null],
  ])('chip %s adds through %p', (chip, route) => {
    expect(addRouteForChip(chip)).toBe(route);
  });
});
