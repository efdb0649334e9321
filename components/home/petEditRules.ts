// The object editor's rules: what each category edits and where, what a
// loaded record fills in, what a save sends, and how the device history
// reads. Kept apart from the sheet so that they can be read in one place.
import { isObjectCategory, type ObjectCategory } from '../../theme/categories';
import { isRecord, type Maybe, type TrackedObject } from '../../tracking/records';
import { dateText, parseTime } from '../../tracking/time';

export type ExtraField = 'breed' | 'markings' | 'position' | 'phone' | 'birth_date';

export type EditCategory = {
  base: string;
  /** The word in "Удалить {word}?" and "Удалить {word}". */
  word: string;
  nameLabel: string;
  extras: readonly ExtraField[];
};

export const EDIT_CATEGORIES: Record<ObjectCategory, EditCategory> = {
  pets: { base: '/api/pets', word: 'питомца', nameLabel: 'Имя', extras: ['breed', 'markings'] },
  employees: { base: '/api/employees', word: 'сотрудника', nameLabel: 'Имя', extras: ['position', 'phone'] },
  children: { base: '/api/children', word: 'ребёнка', nameLabel: 'Имя', extras: ['birth_date'] },
  transport: { base: '/api/transport', word: 'транспорт', nameLabel: 'Марка / модель', extras: [] },
};

export const EXTRA_LABELS: Record<ExtraField, string> = {
  breed: 'Порода',
  markings: 'Приметы',
  position: 'Должность',
  phone: 'Телефон',
  birth_date: 'Дата рождения',
};

export type EditRow = Pick<TrackedObject, 'pet_id' | 'pet_name' | 'imei' | 'category' | 'device_type'>;

/** The row's category; an absent one counts as a pet. */
export function editCategory(row: Maybe<Pick<TrackedObject, 'category'>>): ObjectCategory {
  return isObjectCategory(row?.category) ? row.category : 'pets';
}

export type EditForm = { name: string; deviceImei: string } & Record<ExtraField, string>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The form as an opening starts it: the row's name and device, every other text empty. */
export function openingForm(row: Maybe<EditRow>): EditForm {
  return {
    name: text(row?.pet_name),
    deviceImei: text(row?.imei),
    breed: '',
    markings: '',
    position: '',
    phone: '',
    birth_date: '',
  };
}

/** The form after the object record has arrived; a record that is not a record changes nothing. */
export function withRecord(form: EditForm, record: unknown, row: Maybe<EditRow>): EditForm {
  if (!isRecord(record)) return form;
  const next: EditForm = { ...form };
  const deviceImei = text(record.device_imei);
  if (deviceImei !== '') next.deviceImei = deviceImei;
  const category = editCategory(row);
  for (const field of EDIT_CATEGORIES[category].extras) next[field] = text(record[field]);
  if (category === 'transport') next.name = text(record.brand_model) || text(record.name) || text(row?.pet_name);
  return next;
}

/**
 * The PUT body of a save. The name falls back to the row's name; with neither
 * it is left out, so the object keeps the name it has.
 */
export function saveBody(category: ObjectCategory, form: EditForm, row: Maybe<EditRow>): Record<string, string> {
  const body: Record<string, string> = {};
  if (form.deviceImei !== '') body.device_imei = form.deviceImei;
  const name = form.name.trim() || text(row?.pet_name);
  if (name !== '') body[category === 'transport' ? 'brand_model' : 'name'] = name;
  switch (category) {
    case 'pets':
      return { ...body, breed: form.breed.trim(), markings: form.markings.trim() };
    case 'employees':
      return { ...body, position: form.position.trim(), phone: form.phone.trim() };
    case 'children': {
      const birthDate = form.birth_date.trim();
      return birthDate === '' ? body : { ...body, birth_date: birthDate };
    }
    case 'transport':
      return body;
  }
}

/** Replacing: the row has a device and another one is selected. */
export function isReplacing(row: Maybe<EditRow>, deviceImei: string): boolean {
  const current = text(row?.imei);
  return current !== '' && deviceImei !== current;
}

/** The sheet's title: the object's name, else "Объект". */
export function sheetTitle(row: Maybe<EditRow>): string {
  return text(row?.pet_name) || 'Объект';
}

export function saveTitle(saving: boolean, replacing: boolean): string {
  if (saving) return 'Сохранение…';
  return replacing ? 'Заменить устройство и сохранить' : 'Сохранить';
}

/** The object's path under its category: "{base}/{id}". */
export function objectPath(category: ObjectCategory, id: number | string): string {
  return `${EDIT_CATEGORIES[category].base}/${encodeURIComponent(String(id))}`;
}

export function deleteQuestion(row: Maybe<EditRow>): { title: string; message: string } {
  const word = EDIT_CATEGORIES[editCategory(row)].word;
  const name = text(row?.pet_name) || text(row?.imei);
  return {
    title: `Удалить ${word}?`,
    message: `${name} будет удалён. Устройство освободится, история назначений сохранится.`,
  };
}

export type Assignment = {
  id?: Maybe<number | string>;
  device_type?: Maybe<string>;
  device_imei?: Maybe<string>;
  assigned_from?: Maybe<string>;
  assigned_to?: Maybe<string>;
};

/** The entries of a list answer that are records; anything else is an empty list. */
export function recordList<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer.filter(isRecord) as T[]) : [];
}

function localDate(value: unknown): string {
  const instant = parseTime(value);
  return instant === undefined || Number.isNaN(instant) ? '—' : dateText(instant);
}

/** "{from} — {to}" as local dates, "сейчас" while the device is still bound. */
export function assignmentPeriod(entry: Assignment): string {
  const to = entry.assigned_to === null || entry.assigned_to === undefined ? 'сейчас' : localDate(entry.assigned_to);
  return `${localDate(entry.assigned_from)} — ${to}`;
}
