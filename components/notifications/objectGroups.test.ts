/*
 * Checks the pure functions behind the object filter: grouping entries, finding the current
 * selection, narrowing the list, searching the groups and wording the summary. Entries come from
 * one small factory that numbers them from a shared counter, and the same few identifiers serve
 * throughout. Where the function must hand back the very object or array it was given, the check
 * is `toBe`; `toEqual` compares contents only.
 */
import type { Notification } from './Notification';
import { filterSelection, objectGroups, sheetOptions, shownEntries, summaryText } from './objectGroups';

/**
 * Both numbers begin alike and differ in their last digits, so the short names "…0011" and "…0029"
 * tell which one was used.
 */
const IMEI_A = '865905030000011';
const IMEI_B = '865905030000029';
/**
 * An identifier with letters: digits alone could not show that the search ignores case.
 */
const TAG = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Never reset between tests, so expectations must not depend on a particular id.
 */
let nextId = 1;
const note = (imei: string | null | undefined, pet_name?: string | null): Notification => ({
  id: nextId++,
  imei,
  pet_name,
});

describe('objectGroups', () => {
  it('makes one group per identifier in order of first occurrence and leaves out entries without one', () => {
    // The second number comes first, so sorted groups would fail the test. Its later entry raises
    // the count to 2 without moving the group, and the null entry gets no group although it has a
    // name.
    const items = [
      note(IMEI_B, 'Маша'),
      note(null, 'Ничей'),
      note(IMEI_A, 'Барсик'),
      note(IMEI_B),
      note(''),
      note(undefined),
    ];
    expect(objectGroups(items, {})).toEqual([
      { imei: IMEI_B, name: 'Маша', count: 2 },
      { imei: IMEI_A, name: 'Барсик', count: 1 },
    ]);
  });

  // Each row holds a label, the entries, the route and the expected name. The rows step down the
  // order of precedence: entry name, route name, short identifier.
  it.each([
    [
      'the first non-empty pet_name, even of an older entry',
      [note(IMEI_A, ''), note(IMEI_A), note(IMEI_A, 'Барсик')],
      {},
      'Барсик',
    ],
    // One IMEI that carries two names (the object was renamed): the first in list order, not the last.
    [
      'the first non-empty name in list order when one IMEI carries two',
      [note(IMEI_A), note(IMEI_A, 'Мурзик'), note(IMEI_A, 'Барсик')],
      {},
      'Мурзик',
    ],
    [
      "the entries' name over the route's name",
      [note(IMEI_A, 'Барсик')],
      { imei: IMEI_A, name: 'Кот' },
      'Барсик',
    ],
    ["the route's name for the route's object", [note(IMEI_A)], { imei: IMEI_A, name: 'Кот' }, 'Кот'],
    ["shortImei when the route's name is for another object", [note(IMEI_A)], { imei: IMEI_B, name: 'Маша' }, '…0011'],
    ['shortImei without any name', [note(TAG)], {}, '…950e'],
    ['a short identifier as it is', [note('ab12')], {}, 'ab12'],
  ])('names a group by %s', (_case, items, route, name) => {
    // Index 0 is the entries' group even where the route names another object, since that one is
    // appended after it with count 0.
    expect(objectGroups(items, route)[0].name).toBe(name);
  });

  it("keeps the route's object with count 0 when no entry concerns it", () => {
    expect(objectGroups([note(IMEI_A, 'Барсик')], { imei: IMEI_B, name: 'Маша' })).toEqual([
      { imei: IMEI_A, name: 'Барсик', count: 1 },
      { imei: IMEI_B, name: 'Маша', count: 0 },
    ]);
    expect(objectGroups([], { imei: TAG })).toEqual([{ imei: TAG, name: '…950e', count: 0 }]);
  });
});

describe('filterSelection', () => {
  const groups = [{ imei: IMEI_A, name: 'Барсик', count: 2 }];

  it('is none without a filter and the group of the filter otherwise', () => {
    expect(filterSelection(groups, {}, {})).toBeUndefined();
    // `toBe` shows that the existing group itself is returned, so "Другое" does not override its
    // name.
    expect(filterSelection(groups, { filter: IMEI_A, chosenName: 'Другое' }, {})).toBe(groups[0]);
  });

  // Each row drops the strongest name of the row before, which proves the order of the fallbacks
  // one step at a time.
  it.each([
    ['the chosen name', { filter: IMEI_B, chosenName: 'Маша', routeName: 'Рекс' }, { name: 'Кот' }, 'Маша'],
    ['the route name', { filter: IMEI_B, routeName: 'Рекс' }, { name: 'Кот' }, 'Рекс'],
    ['the name parameter', { filter: IMEI_B }, { name: 'Кот' }, 'Кот'],
    ['shortImei', { filter: IMEI_B }, {}, '…0029'],
  ])('stands alone with count 0 once the entries are gone, named by %s', (_case, state, route, name) => {
    expect(filterSelection(groups, state, route)).toEqual({ imei: IMEI_B, name, count: 0 });
  });
});

describe('shownEntries', () => {
  it('keeps the entries of exactly the filtered identifier', () => {
    // The third identifier is the filter plus a "0", so a match by prefix or substring would
    // wrongly keep it.
    const items = [note(IMEI_A), note(IMEI_B), note(`${IMEI_A}0`), note(null)];
    expect(shownEntries(items, IMEI_A)).toEqual([items[0]]);
    expect(shownEntries(items, undefined)).toBe(items);
  });
});

describe('sheetOptions', () => {
  const groups = [
    { imei: IMEI_A, name: 'Барсик', count: 1 },
    { imei: TAG, name: 'Маша', count: 3 },
  ];

  // "  бАР " becomes "бар" and is found in "барсик"; "D9CB" becomes "d9cb" and is found in the
  // identifier, not the name.
  it.each([
    ['', ['Барсик', 'Маша']],
    ['   ', ['Барсик', 'Маша']],
    ['  бАР ', ['Барсик']],
    ['0011', ['Барсик']],
    ['D9CB', ['Маша']],
    ['нет такого', []],
  ])('for the query %p offers %p', (query, names) => {
    expect(sheetOptions(groups, query).map((group) => group.name)).toEqual(names);
  });
});

describe('summaryText', () => {
  // Zero unread replaces the number with fixed words, while the total is written in either case.
  it.each([
    [3, 12, '3 непрочитанных · всего 12'],
    [1, 4, '1 непрочитанное · всего 4'],
    [21, 30, '21 непрочитанных · всего 30'],
    [0, 5, 'Все прочитаны · всего 5'],
  ])('with %i unread of %i reads %p', (unread, total, text) => {
    expect(summaryText(unread, total)).toBe(text);
  });
});
