/*
 * Mounts the editor sheet against a fake server and checks what it shows, which requests it sends
 * and which callbacks it calls. Each test installs its routes with serve before openEditor,
 * because the sheet sends its GETs as soon as it opens. Controls are found by their Russian
 * labels, and the fake's log of sent requests shows what reached the server. Alerts are spied on
 * instead of shown, so a test answers a dialog by calling the button's onPress itself.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from '../../client/config';
import { fakeFetch, json } from '../../test-utils/render';
import { ThemeProvider } from '../../theme/ThemeProvider';
import type { Handler } from '../../test-utils/fakeFetch';
import { PetEditModal, type PetEditModalProps } from './PetEditModal';
import type { EditRow } from './petEditRules';

const BARSIK: EditRow = {
  pet_id: 1,
  pet_name: 'Барсик',
  imei: '865905030000011',
  category: 'pets',
  device_type: 'adm50',
};
const IVAN: EditRow = { pet_id: 4, pet_name: 'Иван', imei: '865905030000045', category: 'employees' };
const MASHA: EditRow = { pet_id: 2, pet_name: 'Маша', imei: '865905030000029', category: 'children' };
/**
 * For transport the row's pet_name stands in for the brand and model when that field is saved
 * empty.
 */
const LADA: EditRow = { pet_id: 3, pet_name: 'Lada', imei: '865905030000037', category: 'transport' };
const FREE = { imei: '865905030000052', device_type: 'adm50' };

function serve(routes: Record<string, Handler>) {
  // The given routes are spread last, so a test can replace the default PUT answer, as the failed
  // save does with its 409.
  const fake = fakeFetch(config.apiUrl, { 'PUT /api/pets/1': () => json(200, {}), ...routes });
  fake.install();
  return fake;
}

/**
 * Bodies are parsed back from JSON, so comparisons ignore key order and a key left out of the body
 * is really absent.
 */
const puts = (fake: ReturnType<typeof serve>) =>
  fake.sent.filter((r) => r.method === 'PUT').map((r) => ({ path: r.path, body: JSON.parse(r.body!) }));

/**
 * With initial metrics the safe area provider renders its children at once; otherwise it would
 * wait for a native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>{children}</ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * Passing Providers as the wrapper, not as part of the element, keeps the theme and safe area
 * around the sheet on a later rerender as well.
 */
async function openEditor(row: EditRow, props: Partial<PetEditModalProps> = {}) {
  const handlers = { onClose: jest.fn(), onSaved: jest.fn() };
  const view = await render(<PetEditModal visible row={row} {...handlers} {...props} />, { wrapper: Providers });
  return { ...view, ...handlers };
}

const alertSpy = () => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

// Takes the Alert spy off again, so that mock.calls[0] in the next test is that test's own first
// alert.
afterEach(() => jest.restoreAllMocks());

describe('PetEditModal', () => {
  // Columns: case name, the list row, the record the server answers with, the text typed per field
  // label, and the exact PUT body. Blank fields differ by kind: an emptied phone or markings is
  // sent as '', a blank birth date is left out, a blank name falls back to the row's name, and
  // emptied transport text falls back to 'Lada'. Without a device or any name, that key is missing
  // from the body.
  it.each([
    [
      'a pet with the name emptied and blanks around its fields',
      BARSIK,
      { breed: 'Метис', markings: 'Рыжий' },
      { Имя: '  ', Порода: ' Мейн-кун ', Приметы: '   ' },
      { device_imei: BARSIK.imei, name: 'Барсик', breed: 'Мейн-кун', markings: '' },
    ],
    [
      'an employee with an empty phone',
      IVAN,
      { position: 'Курьер', phone: '+7 916' },
      { Имя: ' Иван Петров ', Телефон: '' },
      { device_imei: IVAN.imei, name: 'Иван Петров', position: 'Курьер', phone: '' },
    ],
    [
      'a child without a birth date',
      MASHA,
      { birth_date: '2015-04-12' },
      { 'Дата рождения': '  ' },
      { device_imei: MASHA.imei, name: 'Маша' },
    ],
    [
      'a child with a birth date',
      MASHA,
      {},
      { 'Дата рождения': ' 2015-04-12 ' },
      { device_imei: MASHA.imei, name: 'Маша', birth_date: '2015-04-12' },
    ],
    [
      'transport filled from its brand and model',
      LADA,
      { brand_model: 'Lada Vesta', name: 'Машина', device_imei: '865905030000099' },
      {},
      { device_imei: '865905030000099', brand_model: 'Lada Vesta' },
    ],
    [
      'transport with the field emptied',
      LADA,
      { brand_model: 'Lada Vesta' },
      { 'Марка / модель': '' },
      { device_imei: LADA.imei, brand_model: 'Lada' },
    ],
    ['an object without a device', { ...BARSIK, imei: '' }, {}, {}, { name: 'Барсик', breed: '', markings: '' }],
    [
      'a pet without a name in the field or the row, which keeps its name',
      { ...BARSIK, pet_name: null },
      {},
      {},
      { device_imei: BARSIK.imei, breed: '', markings: '' },
    ],
  ])('saves %s', async (_case, row, record, edits, body) => {
    // For IVAN this gives /api/employees/4, the path shared by the GET of the record and the PUT.
    const base = `/api/${row.category}/${row.pet_id}`;
    const fake = serve({ [`GET ${base}`]: () => json(200, record), [`PUT ${base}`]: () => json(200, {}) });
    const { onSaved, onClose } = await openEditor(row);
    // The three GETs are the record, the free devices and the device history.
    await waitFor(() => expect(fake.sent.filter((r) => r.method === 'GET')).toHaveLength(3));
    // The transport cases expect values that come from the record, so the record must be in the
    // form before saving: the first one sends the device ending in 099 although the row holds the
    // one ending in 037.
    if ('brand_model' in record) await screen.findByDisplayValue(String(record.brand_model));
    for (const [label, value] of Object.entries(edits)) await fireEvent.changeText(screen.getByLabelText(label), value);
    // The pattern fits both button titles, "Сохранить" and "Заменить устройство и сохранить"; they
    // differ in the case of the word, hence the i flag.
    await fireEvent.press(screen.getByRole('button', { name: /сохранить$/i }));
    // onClose is the last callback of a successful save, so once it has run the PUT is answered
    // and onSaved has been called.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Comparing the whole list also proves that exactly one PUT was sent and that its body has no
    // extra keys.
    expect(puts(fake)).toEqual([{ path: base, body }]);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('titles an object whose name is not a text "Объект"', async () => {
    serve({});
    // The cast lets an object through where the type promises text, as a server answer could at
    // run time.
    await openEditor({ ...BARSIK, pet_name: { text: 'Барсик' } as unknown as string });
    expect(screen.getByText('Объект')).toBeTruthy();
  });

  it('asks for the record, the free devices and the device history at once', async () => {
    const fake = serve({});
    await openEditor(BARSIK);
    // Sorted, because the order in which the three requests leave does not matter. No answer is
    // awaited, so none of them may depend on another's result.
    expect(fake.sent.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET /api/devices?unassigned=true&exclude_pet_id=1',
      'GET /api/pets/1',
      'GET /api/pets/1/assignments',
    ]);
  });

  it('replaces the device: note, button text and the new IMEI in the body', async () => {
    // One of the two entries has no imei; the other must still be offered.
    const fake = serve({
      'GET /api/devices': () => json(200, [FREE, { device_type: 'tag' }]),
      'GET /api/pets/1': () => json(200, {}),
    });
    await openEditor(BARSIK);
    expect(screen.getByText(`ADM50 · ${BARSIK.imei}`)).toBeTruthy();
    await screen.findByText('Свободные устройства');
    // Before a choice is made the form still holds the row's own device, so neither the note nor
    // the arrow may show.
    expect(screen.queryByText(/История и события останутся/)).toBeNull();
    expect(screen.queryByTestId('replace-arrow')).toBeNull();

    // The radio's name joins the type label and the IMEI, which is how 'adm50' becomes "ADM50
    // 865905030000052".
    await fireEvent.press(screen.getByRole('radio', { name: `ADM50 ${FREE.imei}` }));
    expect(
      screen.getByText(
        `История и события останутся на старом устройстве ${BARSIK.imei}. Новое устройство начнёт писать историю заново.`,
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('replace-arrow')).toBeTruthy();
    expect(screen.getByRole('radio', { name: `ADM50 ${FREE.imei}` })).toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: 'Заменить устройство и сохранить' }));
    await waitFor(() => expect(puts(fake)).toHaveLength(1));
    expect(puts(fake)[0].body.device_imei).toBe(FREE.imei);
  });

  it('shows the hint after a failed free-device request and the history with "сейчас"', async () => {
    // The device request fails while the history succeeds, which shows that one failure does not
    // hold back the other answer.
    serve({
      'GET /api/devices': () => json(500, {}),
      'GET /api/pets/1/assignments': () =>
        json(200, [
          { id: 2, device_imei: BARSIK.imei, device_type: 'adm50', assigned_from: '2026-03-02T09:00:00Z' },
          { id: 1, device_imei: FREE.imei, assigned_from: '2026-02-10T09:00:00Z', assigned_to: '2026-02-22T09:00:00Z' },
        ]),
    });
    await openEditor(BARSIK);
    // Waiting for the history heading shows that the answers have begun to arrive; the empty-list
    // hint is already there from the first render and could not serve as a signal.
    await screen.findByText('ИСТОРИЯ УСТРОЙСТВА');
    expect(screen.getByText('Нет свободных устройств')).toBeTruthy();
    expect(screen.getByText('Привяжите новое устройство на вкладке «Устройства» — оно появится здесь.')).toBeTruthy();
    // The entry without assigned_to is the current one and ends in "сейчас". At 09:00 UTC the
    // calendar day is the same for offsets from −9 to +14 hours, so the expected dates do not
    // depend on the machine's time zone.
    expect(screen.getByText('02.03.2026 — сейчас')).toBeTruthy();
    // This entry has no device_type, so the general word stands in for the type label.
    expect(screen.getByText(`Устройство · ${FREE.imei}`)).toBeTruthy();
    expect(screen.getByText('10.02.2026 — 22.02.2026')).toBeTruthy();
  });

  it('opened for a second object shows nothing of the first, also when its record fails and late answers come', async () => {
    // Holds the resolver of the first object's history request, so the test decides when that
    // answer arrives.
    let answerFirst: (response: Response) => void = () => undefined;
    serve({
      'GET /api/pets/1': () => json(200, { breed: 'Метис', markings: 'Рыжий' }),
      'GET /api/pets/1/assignments': () => new Promise<Response>((resolve) => (answerFirst = resolve)),
      'GET /api/pets/6': () => json(500, { message: 'нет' }),
      'GET /api/devices': () => json(200, []),
    });
    const { rerender, onClose, onSaved } = await openEditor(BARSIK);
    await screen.findByDisplayValue('Метис');
    // Closing comes first, as in the app: it ends the first opening before the second object is
    // shown.
    await rerender(<PetEditModal visible={false} row={BARSIK} onClose={onClose} onSaved={onSaved} />);
    const rex: EditRow = { pet_id: 6, pet_name: 'Рекс', imei: '865905030000060', category: 'pets' };
    await rerender(<PetEditModal visible row={rex} onClose={onClose} onSaved={onSaved} />);
    // The first object's history arrives only now, when the sheet already belongs to the second
    // one, and must be dropped.
    answerFirst(json(200, [{ id: 9, device_imei: 'OLD-DEVICE', assigned_from: '2026-01-01T00:00:00Z' }]));
    await screen.findByDisplayValue('Рекс');
    // The second record fails with 500, so nothing from the server overwrites these fields; an
    // empty value proves that the reset itself removed 'Метис'.
    await waitFor(() => expect(screen.getByLabelText('Порода').props.value).toBe(''));
    expect(screen.getByLabelText('Приметы').props.value).toBe('');
    expect(screen.queryByText(/OLD-DEVICE/)).toBeNull();
  });

  it('reports a failed save and stays open with the entered values', async () => {
    // The 409 carries its own message, which must reach the user in place of the general 'Не
    // удалось сохранить'.
    serve({ 'PUT /api/pets/1': () => json(409, { message: 'Устройство уже назначено объекту «Рекс»' }) });
    const alert = alertSpy();
    const { onClose, onSaved } = await openEditor(BARSIK);
    await fireEvent.changeText(screen.getByLabelText('Имя'), 'Барс');
    await fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Ошибка', 'Устройство уже назначено объекту «Рекс»', undefined),
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Барс')).toBeTruthy();
    // The button is disabled while saving, so being enabled here shows that a failure also ends
    // the saving state and the user can try again.
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
  });

  it.each([
    [BARSIK, 'Удалить питомца?', 'Удалить питомца'],
    [LADA, 'Удалить транспорт?', 'Удалить транспорт'],
  ])('asks before deleting and deletes on "Удалить"', async (row, title, button) => {
    const base = `/api/${row.category}/${row.pet_id}`;
    const fake = serve({ [`DELETE ${base}`]: () => json(200, { ok: true }) });
    const alert = alertSpy();
    const { onClose, onSaved } = await openEditor(row);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    // The first alert is the question itself; its third argument holds the buttons that the test
    // presses by hand.
    const [shownTitle, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([shownTitle, message]).toEqual([
      title,
      `${row.pet_name} будет удалён. Устройство освободится, история назначений сохранится.`,
    ]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    // Opening the question must not send anything; the DELETE waits for the confirming button.
    expect(fake.sent.some((r) => r.method === 'DELETE')).toBe(false);
    // The handler is asynchronous and its promise is not awaited here, so the next line waits for
    // onClose, its last step.
    buttons[1].onPress!();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(fake.sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([base]);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('reports a failed delete with the fallback text', async () => {
    // The body is a bare string without a message, so the alert shows 'HTTP 500' rather than the
    // editor's own 'Не удалось удалить'.
    serve({ 'DELETE /api/pets/1': () => json(500, 'oops') });
    const alert = alertSpy();
    await openEditor(BARSIK);
    await fireEvent.press(screen.getByRole('button', { name: 'Удалить питомца' }));
    (alert.mock.calls[0][2] as AlertButton[])[1].onPress!();
    // Looks at the last call because the first alert was the question.
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Ошибка', 'HTTP 500', undefined));
  });
});
