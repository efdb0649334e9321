/*
 * Checks the functions that turn the form's state into a request body, a footer hint and a
 * message, and those that read and compare birth dates. The inputs are plain values, with no
 * rendering and no network, and the date that counts as today is passed in, so the day of the run
 * does not matter.
 */
import type { ObjectCategory } from '../../theme/categories';
import {
  ADD_OBJECT_FORMS,
  footerHint,
  isAfterToday,
  isComplete,
  objectBody,
  parseBirthDate,
  successMessage,
  type AddObjectInput,
} from './addObjectForms';

/**
 * A blank form with a device already chosen; over is spread last, so a case names only what it
 * changes.
 */
const input = (over: Partial<AddObjectInput>): AddObjectInput => ({
  name: '',
  fields: {},
  birthDate: null,
  deviceImei: '865905030000052',
  ...over,
});

describe('objectBody', () => {
  it.each<[ObjectCategory, Partial<AddObjectInput>, Record<string, string>]>([
    [
      'pets',
      { name: '  Бобик ', fields: { breed: ' Такса ', markings: '   ' } },
      { name: 'Бобик', breed: 'Такса', device_imei: '865905030000052' },
    ],
    [
      'employees',
      { name: 'Пётр', fields: { position: '', phone: ' +7 916 555-12-34 ' } },
      { name: 'Пётр', phone: '+7 916 555-12-34', device_imei: '865905030000052' },
    ],
    ['children', { name: 'Оля' }, { name: 'Оля', device_imei: '865905030000052' }],
    [
      'children',
      { name: 'Оля', birthDate: new Date(2016, 0, 2, 15, 30) },
      { name: 'Оля', birth_date: '2016-01-02', device_imei: '865905030000052' },
    ],
    [
      'transport',
      { name: ' Kia Rio - А001АА77 ', fields: { breed: 'not a transport field' } },
      { brand_model: 'Kia Rio - А001АА77', device_imei: '865905030000052' },
    ],
  ])('%s sends only what it has', (category, over, body) => {
    // Comparing the whole body also catches a key too many: blank markings must be absent rather
    // than '', and breed is dropped for transport because that form's fields list is empty.
    expect(objectBody(ADD_OBJECT_FORMS[category], input(over))).toEqual(body);
  });

  it('a birth date given to a form without one stays out', () => {
    expect(
      objectBody(ADD_OBJECT_FORMS.pets, input({ name: 'Рыжик', birthDate: new Date(2020, 1, 1) })),
    ).not.toHaveProperty('birth_date');
  });
});

describe('the footer and the guard', () => {
  const pets = ADD_OBJECT_FORMS.pets;
  // The name is judged first, so with both missing the hint asks for the name; only the row
  // without a hint is complete.
  it.each<[string, string, string | undefined, boolean]>([
    ['   ', '', 'Введите кличку питомца', false],
    ['   ', '865905030000052', 'Введите кличку питомца', false],
    ['Барсик', '', 'Выберите свободное устройство', false],
    ['Барсик', '865905030000052', undefined, true],
  ])('name %j, device %j: hint %j, complete %s', (name, deviceImei, hint, complete) => {
    expect(footerHint(pets, { name, deviceImei })).toBe(hint);
    expect(isComplete({ name, deviceImei })).toBe(complete);
  });

  it('names the trimmed name in the success message', () => {
    expect(successMessage('  Барсик ')).toBe('«Барсик» появится на главном экране вместе с устройством.');
  });
});

describe('birth dates', () => {
  it.each([
    ['2016-01-02', new Date(2016, 0, 2)],
    ['2016-02-30', null],
    ['2016-1-2', null],
    ['', null],
    ['02.01.2016', null],
  ])('%j reads as %s', (text, date) => {
    // 2016-02-30 fits the pattern, but Date rolls it over to 1 March, so the month no longer
    // matches and the result is null.
    expect(parseBirthDate(text)).toEqual(date);
  });

  it.each([
    [new Date(2026, 2, 2, 23, 59), false],
    [new Date(2026, 2, 3, 0, 0), true],
    [new Date(2025, 11, 31), false],
  ])('%s after 2 March 2026: %s', (date, after) => {
    // Days are compared as text: 23:59 on the 2nd is later than 9:00 yet gives the same
    // '2026-03-02', while midnight gives '2026-03-03', which sorts after it.
    expect(isAfterToday(date, new Date(2026, 2, 2, 9, 0))).toBe(after);
  });
});
