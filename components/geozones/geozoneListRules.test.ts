/*
 * Pins the wording of the geozones tab by feeding plain values and partial records to the list
 * rules. No rendering is involved. Besides the ordinary values, the tables cover null, unknown and
 * malformed fields, each of which must still give a readable line.
 */
import type { Geofence } from '../../tracking/geofencesApi';
import { activeWord, directionChip, objectsLine, shapeLine, summaryText, zonesWord } from './geozoneListRules';

// The teens are tested on the last two digits before the last digit counts: 112 leaves 12 and
// takes the third form despite ending in 2, while 21 ends in 1 and takes the first.
describe('count words', () => {
  it.each([
    [1, 'зона'],
    [2, 'зоны'],
    [5, 'зон'],
    [11, 'зон'],
    [21, 'зона'],
    [112, 'зон'],
  ])('%i %s', (n, word) => expect(zonesWord(n)).toBe(word));

  it.each([
    [0, 'активных'],
    [1, 'активна'],
    [3, 'активны'],
    [14, 'активных'],
  ])('%i %s', (n, word) => expect(activeWord(n)).toBe(word));

  it('sums up the list, and says nothing for an empty one', () => {
    // Only is_active true counts as active, so the null record adds to the total of 3 but not to
    // the 1.
    const zones: Geofence[] = [{ is_active: true }, { is_active: false }, { is_active: null }];
    expect(summaryText(zones)).toBe('3 зоны · 1 активна');
    expect(summaryText([])).toBeNull();
  });
});

// Unrecognised values land in a default: any direction but enter_only and exit_only gets the
// neutral chip, and any shape but circle reads as a polygon.
describe('cards', () => {
  it.each([
    ['enter_only', 'Запретная', 'danger', 'dangerSoft'],
    ['exit_only', 'Безопасная', 'success', 'successSoft'],
    ['enter_exit', 'Вход и выход', 'textMuted', 'chipBg'],
    [null, 'Вход и выход', 'textMuted', 'chipBg'],
    ['both', 'Вход и выход', 'textMuted', 'chipBg'],
  ])('the direction %p is the chip %s', (direction, label, color, background) => {
    expect(directionChip(direction)).toEqual({ label, color, background });
  });

  it.each<[Geofence, string]>([
    [{ shape: 'circle', is_active: true }, 'Круг'],
    [{ shape: 'polygon', is_active: false }, 'Полигон · выключена'],
    [{ shape: 'rectangle', is_active: true }, 'Полигон'],
    [{ is_active: true }, 'Полигон'],
  ])('%j reads %j', (zone, line) => expect(shapeLine(zone)).toBe(line));

  // A value that is not an array, such as "junk", is treated like an empty list.
  it.each<[Geofence['devices'], string]>([
    [
      [
        { device_id: 1, name: 'Маша' },
        { device_id: 2, name: 'Рекс' },
      ],
      'Маша, Рекс',
    ],
    [[], 'Объекты не назначены'],
    [null, 'Объекты не назначены'],
    ['junk' as never, 'Объекты не назначены'],
  ])('objects %j read %j', (devices, line) => expect(objectsLine({ devices })).toBe(line));
});
