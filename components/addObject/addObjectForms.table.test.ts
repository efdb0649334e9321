/*
 * Pins the contents of ADD_OBJECT_FORMS against a second copy written out by hand, so a changed
 * label, route or endpoint fails here until both places agree. FORMS holds pairs of a category and
 * the entry expected under it. One test compares the set of keys, the other takes the pairs in
 * turn and compares whole entries. Neither calls a function of the module: this is a check of data
 * alone.
 */
import type { ObjectCategory } from '../../theme/categories';
import { ADD_OBJECT_FORMS } from './addObjectForms';

// The table of the four forms, row by row as the forms are described to users.
const FORMS: [ObjectCategory, object][] = [
  [
    'pets',
    {
      category: 'pets',
      route: '/add-pet',
      header: 'Добавить питомца',
      section: 'Питомец',
      endpoint: '/api/pets',
      nameLabel: 'Кличка *',
      nameIcon: 'paw-outline',
      namePlaceholder: 'Например, Барсик',
      nameHint: undefined,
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
  ],
  [
    'employees',
    {
      category: 'employees',
      route: '/add-employee',
      header: 'Добавить сотрудника',
      section: 'Сотрудник',
      endpoint: '/api/employees',
      nameLabel: 'Имя *',
      nameIcon: 'person-outline',
      namePlaceholder: 'Имя сотрудника',
      nameHint: undefined,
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
  ],
  [
    'children',
    {
      category: 'children',
      route: '/add-child',
      header: 'Добавить ребёнка',
      section: 'Ребёнок',
      endpoint: '/api/children',
      nameLabel: 'Имя *',
      nameIcon: 'happy-outline',
      namePlaceholder: 'Имя ребёнка',
      nameHint: undefined,
      nameAutofill: 'name',
      nameKey: 'name',
      fields: [],
      birthDate: true,
      nameFooterHint: 'Введите имя ребёнка',
      nameMissing: 'Имя ребёнка обязательно',
      deviceMissing: 'Ребёнку нужно назначить свободное устройство.',
      successTitle: 'Ребёнок добавлен',
    },
  ],
  [
    'transport',
    {
      category: 'transport',
      route: '/add-transport',
      header: 'Добавить транспорт',
      section: 'Транспорт',
      endpoint: '/api/transport',
      nameLabel: 'Марка / модель *',
      nameIcon: 'car-outline',
      namePlaceholder: 'Например, Lada Vesta',
      nameHint: 'Можно добавить госномер через дефис',
      nameAutofill: undefined,
      nameKey: 'brand_model',
      fields: [],
      birthDate: false,
      nameFooterHint: 'Введите марку и модель транспорта',
      nameMissing: 'Название транспорта обязательно',
      deviceMissing: 'Транспорту нужно назначить свободное устройство.',
      successTitle: 'Транспорт добавлен',
    },
  ],
];

// The two tests cover each other's gap. The row test visits only the categories in FORMS, so a
// fifth entry in the table would slip past it; the key test catches that one. The keys are sorted
// first because Object.keys gives them in the order they were written, pets first, while the
// expected list is alphabetical.
describe('the table of add-object forms', () => {
  it('has exactly the four forms', () => {
    expect(Object.keys(ADD_OBJECT_FORMS).sort()).toEqual(['children', 'employees', 'pets', 'transport']);
  });

  // toEqual treats a key holding undefined as equal to a missing key. That is why the pets row may
  // spell out nameHint: undefined although the table's entry has no such key; toStrictEqual would
  // reject it. Arrays are compared in order, so swapping breed and markings fails.
  it.each(FORMS)('%s: titles, fields, hints, guard and success texts', (category, form) => {
    expect(ADD_OBJECT_FORMS[category]).toEqual(form);
  });
});
