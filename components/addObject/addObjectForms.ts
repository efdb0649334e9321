// The four add-object forms as one table: what each form is called, asks
// for and sends, and the texts it shows. `AddObjectForm` reads one entry.
import type { ObjectCategory } from '../../theme/categories';
import { dateText } from '../../tracking/time';

/** The longest text the service keeps in a field of an object (its name, phone, breed and the rest). */
export const MAX_OBJECT_TEXT_LENGTH = 200;

export type AutofillKind = 'nickname' | 'name' | 'tel';

export type TextFieldSpec = {
  /** The body key. */
  key: 'breed' | 'markings' | 'position' | 'phone';
  label: string;
  placeholder: string;
  hint?: string;
  icon?: 'call-outline';
  keyboardType?: 'phone-pad';
  autofill?: AutofillKind;
};

export type AddObjectFormSpec = {
  category: ObjectCategory;
  route: '/add-pet' | '/add-employee' | '/add-child' | '/add-transport';
  header: string;
  section: string;
  endpoint: string;
  nameLabel: string;
  nameIcon: 'paw-outline' | 'person-outline' | 'happy-outline' | 'car-outline';
  namePlaceholder: string;
  nameHint?: string;
  nameAutofill?: AutofillKind;
  nameKey: 'name' | 'brand_model';
  fields: readonly TextFieldSpec[];
  /** The child form asks for a birth date, sent as `birth_date`. */
  birthDate: boolean;
  nameFooterHint: string;
  nameMissing: string;
  deviceMissing: string;
  successTitle: string;
};

export const ADD_OBJECT_FORMS: Record<ObjectCategory, AddObjectFormSpec> = {
  pets: {
    category: 'pets',
    route: '/add-pet',
    header: 'Добавить питомца',
    section: 'Питомец',
    endpoint: '/api/pets',
    nameLabel: 'Кличка *',
    nameIcon: 'paw-outline',
    namePlaceholder: 'Например, Барсик',
    nameAutofill: 'nickname',
    nameKey: 'name',
    fields: [
      { key: 'breed', label: 'Порода', placeholder: 'Например, метис' },
      {
        key: 'markings',
        label: 'Особые приметы',
        placeholder: 'Окрас, ошейник, чип',
        hint: 'Помогут узнать питомца, если он потеряется',
      },
    ],
    birthDate: false,
    nameFooterHint: 'Введите кличку питомца',
    nameMissing: 'Имя питомца обязательно',
    deviceMissing: 'Питомцу нужно назначить свободное устройство.',
    successTitle: 'Питомец добавлен',
  },
  employees: {
    category: 'employees',
    route: '/add-employee',
    header: 'Добавить сотрудника',
    section: 'Сотрудник',
    endpoint: '/api/employees',
    nameLabel: 'Имя *',
    nameIcon: 'person-outline',
    namePlaceholder: 'Имя сотрудника',
    nameAutofill: 'name',
    nameKey: 'name',
    fields: [
      { key: 'position', label: 'Должность', placeholder: 'Например, курьер' },
      {
        key: 'phone',
        label: 'Телефон',
        placeholder: '+7 (999) 123-45-67',
        icon: 'call-outline',
        keyboardType: 'phone-pad',
        autofill: 'tel',
      },
    ],
    birthDate: false,
    nameFooterHint: 'Введите имя сотрудника',
    nameMissing: 'Имя сотрудника обязательно',
    deviceMissing: 'Сотруднику нужно назначить свободное устройство.',
    successTitle: 'Сотрудник добавлен',
  },
  children: {
    category: 'children',
    route: '/add-child',
    header: 'Добавить ребёнка',
    section: 'Ребёнок',
    endpoint: '/api/children',
    nameLabel: 'Имя *',
    nameIcon: 'happy-outline',
    namePlaceholder: 'Имя ребёнка',
    nameAutofill: 'name',
    nameKey: 'name',
    fields: [],
    birthDate: true,
    nameFooterHint: 'Введите имя ребёнка',
    nameMissing: 'Имя ребёнка обязательно',
    deviceMissing: 'Ребёнку нужно назначить свободное устройство.',
    successTitle: 'Ребёнок добавлен',
  },
  transport: {
    category: 'transport',
    route: '/add-transport',
    header: 'Добавить транспорт',
    section: 'Транспорт',
    endpoint: '/api/transport',
    nameLabel: 'Марка / модель *',
    nameIcon: 'car-outline',
    namePlaceholder: 'Например, Lada Vesta',
    nameHint: 'Можно добавить госномер через дефис',
    nameKey: 'brand_model',
    fields: [],
    birthDate: false,
    nameFooterHint: 'Введите марку и модель транспорта',
    nameMissing: 'Название транспорта обязательно',
    deviceMissing: 'Транспорту нужно назначить свободное устройство.',
    successTitle: 'Транспорт добавлен',
  },
};

export type AddObjectInput = {
  name: string;
  fields: Partial<Record<TextFieldSpec['key'], string>>;
  birthDate: Date | null;
  deviceImei: string;
};

/** Ready to send: a name that is not blank and a chosen device. */
export function isComplete(input: Pick<AddObjectInput, 'name' | 'deviceImei'>): boolean {
  return input.name.trim() !== '' && input.deviceImei !== '';
}

/** The footer line: the form's own hint while the name is blank, then the device hint, then none. */
export function footerHint(
  form: AddObjectFormSpec,
  input: Pick<AddObjectInput, 'name' | 'deviceImei'>,
): string | undefined {
  if (input.name.trim() === '') return form.nameFooterHint;
  if (input.deviceImei === '') return 'Выберите свободное устройство';
  return undefined;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The chosen birth day as YYYY-MM-DD. The day is the one the user picked,
 * read in local time: a picker hands back that day at the current time of
 * day, which in UTC can already be the day before or after.
 */
export function birthDateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The box's text for a chosen day, DD.MM.YYYY. */
export function birthDateLabel(date: Date): string {
  return dateText(date.getTime());
}

/** A YYYY-MM-DD text as local midnight of that day; null for anything else. */
export function parseBirthDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** Whether a day lies after today (local calendar days). */
export function isAfterToday(date: Date, now: Date = new Date()): boolean {
  return birthDateText(date) > birthDateText(now);
}

/** The request body: trimmed texts, empty optional fields and a missing birth date left out. */
export function objectBody(form: AddObjectFormSpec, input: AddObjectInput): Record<string, string> {
  const body: Record<string, string> = { [form.nameKey]: input.name.trim() };
  for (const field of form.fields) {
    const value = (input.fields[field.key] ?? '').trim();
    if (value !== '') body[field.key] = value;
  }
  if (form.birthDate && input.birthDate) body.birth_date = birthDateText(input.birthDate);
  body.device_imei = input.deviceImei;
  return body;
}

export function successMessage(name: string): string {
  return `«${name.trim()}» появится на главном экране вместе с устройством.`;
}
