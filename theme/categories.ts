/**
 * Maps each object category to its Russian labels, icon and colour, with a guard that lets untyped
 * values be looked up without failing.
 */
export type ObjectCategory = 'pets' | 'employees' | 'children' | 'transport';

export type CategoryMeta = {
  label: string;
  short: string;
  /** Ionicons glyph name. */
  icon: 'paw' | 'briefcase' | 'happy' | 'car';
  color: string;
};

export const CATEGORY_META: Record<ObjectCategory, CategoryMeta> = {
  pets: { label: 'Питомцы', short: 'Питомец', icon: 'paw', color: '#2C6BFF' },
  employees: { label: 'Сотрудники', short: 'Сотрудник', icon: 'briefcase', color: '#00A5C7' },
  children: { label: 'Дети', short: 'Ребёнок', icon: 'happy', color: '#8B5CF6' },
  transport: { label: 'Транспорт', short: 'Транспорт', icon: 'car', color: '#E67E22' },
};

export const CATEGORY_KEYS = Object.keys(CATEGORY_META) as ObjectCategory[];

export function isObjectCategory(value: unknown): value is ObjectCategory {
  // Checks own properties only: `in` would also accept inherited names such as "toString", and
  // `categoryLabel` would then return undefined instead of the fallback.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CATEGORY_META, value);
}

export function categoryLabel(category: unknown, field: 'label' | 'short' = 'label'): string {
  return isObjectCategory(category) ? CATEGORY_META[category][field] : 'Объект';
}
