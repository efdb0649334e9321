/*
 * Covers the device picker inside the add-object forms, then the forms themselves: hints,
 * trimming, posted bodies and refusals. A fake service answers the list of free devices through a
 * handler that runs on each request, so a test changes a variable and triggers a reload to see the
 * screen react. Going to the binding route and back is the way a reload on focus is caused.
 * Requests kept by the fake show how often the list was loaded and what was posted.
 */
import '../../test-utils/nativeDatePicker';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { config } from '../../client/config';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import type { Device } from '../../tracking/records';
import { AddObjectForm } from './AddObjectForm';

// The routes load the form lazily; jest has no module splitting, so the form stands in for them.
const routes = {
  // A real stack keeps the form mounted beneath the binding screen, which is what lets typed text
  // and the chosen device outlive the trip.
  _layout: () => <Stack />,
  index: () => <Text>objects</Text>,
  'add-pet': () => <AddObjectForm category="pets" />,
  'add-employee': () => <AddObjectForm category="employees" />,
  'add-transport': () => <AddObjectForm category="transport" />,
  'add-device': () => <Text>binding</Text>,
};

/**
 * Without a level the battery stays undefined, which is a different case from a level of 0.
 */
const tracker = (imei: string, battery_level?: number): Device => ({ imei, device_type: 'adm50', battery_level });
const tag = (imei: string): Device => ({ imei, device_type: 'tag' });
/**
 * The longest list that is still shown without a search. It mixes a level below one, a tag, a
 * level of zero and a tracker with no level.
 */
const FOUR = [
  tracker('865905030000052', 0.6),
  tag('3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90'),
  tracker('865905030000078', 0),
  tracker('865905030000086'),
];
/**
 * One device more than FOUR, which is enough to bring up the search and its box.
 */
const FIVE = [...FOUR, tag('c0ffee00-0000-4000-8000-000000000001')];

/**
 * extra adds the creation endpoint for tests that submit; the others need only the device list.
 */
function serve(free: Handler, extra: Record<string, Handler> = {}) {
  const fake = fakeFetch(config.apiUrl, { 'GET /api/devices': free, ...extra });
  fake.install();
  return fake;
}

/**
 * Counts the requests for unassigned devices by their full path, query included, so a load that
 * lost the filter would not be counted.
 */
const freeLoads = (fake: ReturnType<typeof serve>) =>
  fake.sent.filter((r) => r.path === '/api/devices?unassigned=true').length;

// Wrapped: an async function would unwrap the router's promise-like result.
async function open(route: '/add-pet' | '/add-employee' | '/add-transport' = '/add-pet') {
  const app = renderRoutes(routes, '/');
  await app;
  await act(async () => router.push(route));
  await screen.findByText('Добавить');
  // The add button is drawn while the devices are still loading, so the loading text has to go
  // before cards can be queried.
  await waitFor(() => expect(screen.queryByText('Загружаем свободные устройства…')).toBeNull());
  return { app };
}

const addButton = () => screen.getByRole('button', { name: 'Добавить' });
/**
 * Reads the accessibility state, so a choice counts only if a screen reader would be told of it
 * too.
 */
const checkedCards = () => screen.getAllByRole('radio').filter((card) => card.props.accessibilityState?.checked);

describe('DevicePicker in the pet form', () => {
  it('with exactly 4 free devices shows a plain column, no search and no box', async () => {
    serve(() => json(200, FOUR));
    await open();
    expect(screen.getByText('4 свободных')).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(4);
    expect(screen.queryByPlaceholderText('Найти по IMEI или типу')).toBeNull();
    expect(screen.queryByTestId('device-picker-box')).toBeNull();
    const first = within(screen.getByTestId('picker-card-865905030000052'));
    // An IMEI is drawn in groups of three digits, while the identifier of a tag below stays as it
    // came.
    expect(first.getByText('865 905 030 000 052')).toBeTruthy();
    // The level is already a percentage, not a fraction: 0.6 reads as 1%, not 60%.
    expect(first.getByText('1%')).toBeTruthy();
    // A level of 0 gives no percentage at all rather than "0%".
    expect(within(screen.getByTestId('picker-card-865905030000078')).queryByText(/%$/)).toBeNull();
    expect(screen.getByText('3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90')).toBeTruthy();
  });

  it('with 5 shows the search in a 340-point box; "tag" finds the tags, a query that matches nothing says so', async () => {
    serve(() => json(200, FIVE));
    await open();
    expect(screen.getByTestId('device-picker-box')).toHaveStyle({ maxHeight: 340 });
    const search = screen.getByPlaceholderText('Найти по IMEI или типу');
    await fireEvent.changeText(search, 'tag');
    // The labels are compared in order, so the filter must keep the order of the list.
    expect(screen.getAllByRole('radio').map((card) => card.props.accessibilityLabel)).toEqual([
      'Tovi Tag 3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90',
      'Tovi Tag c0ffee00-0000-4000-8000-000000000001',
    ]);
    // The query is typed without the gaps that the card draws in the number and still finds the
    // one match.
    await fireEvent.changeText(search, '0000078');
    expect(screen.getAllByRole('radio')).toHaveLength(1);
    await fireEvent.changeText(search, 'zzz');
    expect(screen.getByText('Ничего не найдено — измените запрос.')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(screen.getAllByRole('radio')).toHaveLength(5);
  });

  it('a second tap clears the choice; a reload on focus keeps the query and a choice it no longer lists', async () => {
    // Six devices, so that taking one away leaves five and the search stays on screen; with five,
    // the reload would remove the search together with the query under test.
    const SIX = [...FIVE, tracker('865905030000094')];
    let free = SIX;
    const fake = serve(() => json(200, free), { 'POST /api/pets': () => json(201, { id: 9 }) });
    await open();
    await fireEvent.changeText(screen.getByPlaceholderText('Например, Барсик'), 'Рыжик');
    // A function, because the card has to be looked up again after each render.
    const card = () => screen.getByTestId('picker-card-865905030000086');
    await fireEvent.press(card());
    expect(card()).toBeChecked();
    expect(addButton()).toBeEnabled();
    // The same card works as a switch: the second press empties the choice, which disables the
    // button and brings the hint back.
    await fireEvent.press(card());
    expect(card()).not.toBeChecked();
    expect(addButton()).toBeDisabled();
    expect(screen.getByText('Выберите свободное устройство')).toBeTruthy();

    await fireEvent.press(card());
    await fireEvent.changeText(screen.getByPlaceholderText('Найти по IMEI или типу'), '8659');
    // The handler reads this variable when it is called, so the change takes effect at the next
    // load.
    free = SIX.filter((device) => device.imei !== '865905030000086');
    await act(async () => router.push('/add-device'));
    await act(async () => router.back());
    // One load on opening and one on coming back.
    await waitFor(() => expect(freeLoads(fake)).toBe(2));
    // The request is recorded before its answer is drawn, so the count alone does not show that
    // the new list has arrived.
    await waitFor(() => expect(screen.queryByTestId('picker-card-865905030000086')).toBeNull());
    expect(screen.getByDisplayValue('8659')).toBeTruthy();
    expect(screen.getByDisplayValue('Рыжик')).toBeTruthy();
    // '8659' matches four trackers of the six devices; with one of them gone, three remain, which
    // shows that the kept query still filters.
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    // No visible card is checked, yet the form can be sent: the choice lives in the form, not in
    // the list.
    expect(checkedCards()).toHaveLength(0);
    expect(addButton()).toBeEnabled();
    await fireEvent.press(addButton());
    await screen.findByText('Питомец добавлен');
    const post = fake.sent.find((r) => r.method === 'POST');
    // The device missing from the reloaded list is still the one posted.
    expect(JSON.parse(post!.body!)).toEqual({ name: 'Рыжик', device_imei: '865905030000086' });
  });

  it('a reload that leaves 4 free devices drops the query with its box; 5 again show every card', async () => {
    let free = FIVE;
    const fake = serve(() => json(200, free));
    await open();
    // A query without matches makes the danger plain: if it stayed active with its field gone, the
    // four devices would be hidden with no way to clear it.
    await fireEvent.changeText(screen.getByPlaceholderText('Найти по IMEI или типу'), 'zzz');
    expect(screen.getByText('Ничего не найдено — измените запрос.')).toBeTruthy();
    free = FOUR;
    await act(async () => router.push('/add-device'));
    await act(async () => router.back());
    await waitFor(() => expect(freeLoads(fake)).toBe(2));
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(4));
    expect(screen.queryByText('Ничего не найдено — измените запрос.')).toBeNull();
    expect(screen.queryByPlaceholderText('Найти по IMEI или типу')).toBeNull();

    free = FIVE;
    await act(async () => router.push('/add-device'));
    await act(async () => router.back());
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(5));
    // The old 'zzz' must not come back with the field, or all five cards would be filtered away.
    expect(screen.getByPlaceholderText('Найти по IMEI или типу')).toHaveDisplayValue('');
  });

  it('a failed load shows the warning banner beside the empty card; "Повторить" loads again', async () => {
    // Read on each request, so one handler can fail, recover and fail again.
    let fail = true;
    const fake = serve(() =>
      fail ? json(503, { message: 'Сервис недоступен' }) : json(200, [tracker('865905030000052')]),
    );
    const { app } = await open();
    expect(screen.getByText('Сервис недоступен')).toBeTruthy();
    expect(screen.getByText('Нет свободных устройств')).toBeTruthy();
    // The pattern is tied to the end of the text, so it catches a count such as "4 свободных" but
    // not "Нет свободных устройств". A failed load must not claim a number.
    expect(screen.queryByText(/свободн(ое|ых)$/)).toBeNull();
    fail = false;
    await fireEvent.press(screen.getByText('Повторить'));
    // One device takes the singular form of the count.
    await screen.findByText('1 свободное');
    expect(screen.queryByText('Сервис недоступен')).toBeNull();
    expect(freeLoads(fake)).toBe(2);

    // A later failure, after a good load, has to raise the banner again, and the way to the
    // binding screen must stay usable.
    fail = true;
    await act(async () => router.push('/add-device'));
    await act(async () => router.back());
    await screen.findByText('Сервис недоступен');
    await fireEvent.press(screen.getByText('Привязать устройство'));
    await waitFor(() => expect(app.getPathname()).toBe('/add-device'));
  });

  // The devices sit inside an object here; the picker must neither unpack them nor report a failed
  // load.
  it('an answer that is not a list counts as no free devices', async () => {
    serve(() => json(200, { items: FOUR }));
    await open();
    expect(screen.getByText('Нет свободных устройств')).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить устройства')).toBeNull();
  });
});

describe('AddObjectForm', () => {
  it('starts disabled with the footer hint of an empty name; a name of spaces keeps it so', async () => {
    serve(() => json(200, FOUR));
    await open();
    // No device is chosen either, so this also shows that the missing name is named first.
    expect(screen.getByText('Введите кличку питомца')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('Например, Барсик'), '   ');
    expect(screen.getByText('Введите кличку питомца')).toBeTruthy();
    expect(addButton()).toBeDisabled();
  });

  it('creates an employee with trimmed fields and goes back on "Готово"', async () => {
    const fake = serve(() => json(200, FOUR), { 'POST /api/employees': () => json(201, { id: 3 }) });
    const { app } = await open('/add-employee');
    await fireEvent.changeText(screen.getByPlaceholderText('Имя сотрудника'), '  Пётр  ');
    // An optional field holding only blanks counts as empty; the body below has no key for it.
    await fireEvent.changeText(screen.getByPlaceholderText('Например, курьер'), '   ');
    await fireEvent.changeText(screen.getByPlaceholderText('+7 (999) 123-45-67'), ' +7 916 555-12-34 ');
    expect(screen.getByPlaceholderText('+7 (999) 123-45-67').props.keyboardType).toBe('phone-pad');
    // No longer than the service keeps.
    for (const placeholder of ['Имя сотрудника', '+7 (999) 123-45-67']) {
      // Both the name and an extra field are checked, since they are rendered by separate pieces
      // of the form.
      expect(screen.getByPlaceholderText(placeholder).props.maxLength).toBe(200);
    }
    await fireEvent.press(screen.getByTestId('picker-card-865905030000052'));
    expect(screen.queryByText('Выберите свободное устройство')).toBeNull();
    await fireEvent.press(addButton());
    await screen.findByText('Сотрудник добавлен');
    expect(screen.getByText('«Пётр» появится на главном экране вместе с устройством.')).toBeTruthy();
    const post = fake.sent.find((r) => r.method === 'POST');
    // The blanks around name and phone are gone, while those inside the number stay.
    expect(JSON.parse(post!.body!)).toEqual({
      name: 'Пётр',
      phone: '+7 916 555-12-34',
      device_imei: '865905030000052',
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  it('sends transport as brand_model; a refusal keeps everything, device included', async () => {
    const fake = serve(() => json(200, FOUR), {
      'POST /api/transport': () => json(409, { message: 'Устройство уже назначено объекту «Барсик»' }),
    });
    const { app } = await open('/add-transport');
    expect(screen.getByText('Можно добавить госномер через дефис')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('Например, Lada Vesta'), 'Kia Rio - А001АА77');
    await fireEvent.press(screen.getByTestId('picker-card-865905030000052'));
    await fireEvent.press(addButton());
    await screen.findByText('Не удалось сохранить');
    expect(screen.getByText('Устройство уже назначено объекту «Барсик»')).toBeTruthy();
    // The name goes under brand_model here, with the plate left inside the same text.
    expect(JSON.parse(fake.sent.find((r) => r.method === 'POST')!.body!)).toEqual({
      brand_model: 'Kia Rio - А001АА77',
      device_imei: '865905030000052',
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
    expect(screen.getByDisplayValue('Kia Rio - А001АА77')).toBeTruthy();
    // Name and device both survive the refusal, so the user can change only what was refused.
    expect(screen.getByTestId('picker-card-865905030000052')).toBeChecked();
    expect(app.getPathname()).toBe('/add-transport');
  });
});
