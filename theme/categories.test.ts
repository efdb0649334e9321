/*
 * Pins the labels by key and field, including the fallback for missing, unknown and inherited
 * names such as `toString`.
 */
import { categoryLabel } from './categories';

describe('categoryLabel', () => {
  it.each([
    ['children', undefined, 'Дети'],
    ['children', 'short', 'Ребёнок'],
    ['transport', 'short', 'Транспорт'],
    [undefined, undefined, 'Объект'],
    ['toString', undefined, 'Объект'],
    ['cats', 'short', 'Объект'],
  ] as const)('categoryLabel(%j, %j) is %j', (key, field, label) => {
    expect(categoryLabel(key, field)).toBe(label);
  });
});
