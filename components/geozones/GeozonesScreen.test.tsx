/*
 * Tests the geozone list through rendered routes and a fake HTTP service. A test calls `serve` to
 * install the service, then `open` to render the screen and wait out the first load; the order
 * matters because rendering starts that load. The handlers read the mutable `state` at each
 * request, so a test can change the next answer midway by assigning to it. Checks then cover both
 * what is on screen and what was sent, with `loads()` counting GET requests: 2 means the first
 * load plus one reload.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { config } from '../../client/config';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Geofence } from '../../tracking/geofencesApi';
import { GeozonesScreen } from './GeozonesScreen';

/**
 * Takes the editor's place and prints the route parameter, so `/geozone/1` shows "editor 1" and a
 * test can see that navigation arrived.
 */
function EditorProbe() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>editor {id}</Text>;
}

// The tab's route only loads this screen's code on demand (checked in the browser test).
const routes = { '(tabs)/geozones': GeozonesScreen, 'geozone/[id]': EditorProbe };

/**
 * The active zone with two objects. It is the one the PUT handler can change.
 */
const HOME: Geofence = {
  id: 1,
  name: 'Дом',
  shape: 'polygon',
  direction: 'exit_only',
  is_active: true,
  color: '#2ECC71',
  devices: [
    { device_id: 3, name: 'Маша' },
    { device_id: 4, name: 'Рекс' },
  ],
};
/**
 * The opposite case: switched off, with an empty object list and no colour. It is the one the
 * DELETE handler removes.
 */
const SCHOOL: Geofence = {
  id: 2,
  name: 'Школа',
  shape: 'circle',
  direction: 'enter_only',
  is_active: false,
  devices: [],
};
/**
 * Exercises the fallbacks: a text id, a null direction shown as "Вход и выход", a rectangle shown
 * as "Полигон", and no `devices` field at all.
 */
const ODD: Geofence = { id: 'x7', name: 'Склад', shape: 'rectangle', direction: null, is_active: true };

/** A fake service holding the geozones; `refuse` makes the next change fail with that message. */
function serve(start: unknown) {
  // `zones` may be anything, so a malformed answer can be served too. A refusal text stays in
  // force until a test clears it, and a null `gate` lets a change be answered without waiting.
  const state = { zones: start, refuse: '' as string, failList: false, gate: null as Promise<void> | null };
  const fake = fakeFetch(config.apiUrl, {
    'GET /api/geofences': () => (state.failList ? json(500, { message: 'Сбой' }) : json(200, state.zones)),
    'PUT /api/geofences/1': async (request) => {
      // Waiting comes before the refusal check, so a test can look at the screen while the request
      // is pending, and the `refuse` value at release is the one that counts.
      await state.gate;
      if (state.refuse) return json(409, { message: state.refuse });
      const change = JSON.parse(request.body ?? '{}');
      // Merging keeps the fields that were not sent, and building new objects leaves the shared
      // `HOME` constant untouched for later tests.
      state.zones = (state.zones as Geofence[]).map((g) => (g.id === 1 ? { ...g, ...change } : g));
      return json(200, {});
    },
    'DELETE /api/geofences/2': () => {
      // Unlike the PUT refusal, this answer carries no message, so the failed-delete test expects
      // the plain "HTTP 500".
      if (state.refuse) return json(500, {});
      state.zones = (state.zones as Geofence[]).filter((g) => g.id !== 2);
      return json(200, { ok: true });
    },
  });
  fake.install();
  // `loads` is a function because the count has to be taken at the moment of the check, not when
  // the service is set up.
  return { state, fake, loads: () => fake.sent.filter((r) => r.method === 'GET').length };
}

async function open() {
  const app = renderRoutes(routes, '/geozones');
  await app;
  // The indicator also has to go after a failed load, which is why the tests of failure can use
  // `open` too.
  await waitFor(() => expect(screen.queryByTestId('geozones-loading')).toBeNull());
  return { pathname: () => app.getPathname() };
}

/**
 * Limits a query to one card. `HOME` and `ODD` both show "Полигон", and `getByText` on the whole
 * screen would throw on two matches.
 */
const card = (id: string | number) => within(screen.getByTestId(`geozone-card-${id}`));

describe('GeozonesScreen', () => {
  it('shows the summary and each card with its chip, shape, state and objects', async () => {
    serve([HOME, SCHOOL, ODD, 'junk']);
    await open();
    // Four entries are served but 'junk' is dropped, leaving three zones; `HOME` and `ODD` are
    // active, hence two.
    expect(screen.getByText('3 зоны · 2 активны')).toBeTruthy();

    expect(card(1).getByText('Безопасная')).toBeTruthy();
    expect(card(1).getByText('Полигон')).toBeTruthy();
    expect(card(1).getByText('Маша, Рекс')).toBeTruthy();
    expect(screen.getByTestId('geozone-card-1')).toHaveStyle({ backgroundColor: '#FFFFFF' });

    expect(card(2).getByText('Запретная')).toBeTruthy();
    expect(card(2).getByText('Круг · выключена')).toBeTruthy();
    expect(card(2).getByText('Объекты не назначены')).toBeTruthy();
    expect(screen.getByTestId('geozone-card-2')).toHaveStyle({ backgroundColor: '#EEF2F8' });

    expect(card('x7').getByText('Вход и выход')).toBeTruthy();
    expect(card('x7').getByText('Полигон')).toBeTruthy();
  });

  // The targets are functions because the table is built before anything is rendered, so the
  // elements can be looked up only inside the test.
  it.each([
    ['a card', [HOME], () => screen.getByRole('button', { name: 'Дом' }), '/geozone/1'],
    ['the floating button', [HOME], () => screen.getByRole('button', { name: 'Создать геозону' }), '/geozone/new'],
    ['the empty state', [], () => screen.getByText('Создать геозону'), '/geozone/new'],
  ])('%s opens the editor', async (_name, zones, target, path) => {
    serve(zones);
    const { pathname } = await open();
    await fireEvent.press(target());
    await screen.findByText(/^editor /);
    expect(pathname()).toBe(path);
  });

  it('shows the empty state without a summary when there is nothing, or the answer is no list', async () => {
    // The list is wrapped in an object, so the answer itself is not an array and counts as no
    // zones rather than an error.
    serve({ zones: [HOME] });
    await open();
    expect(screen.getByText('Геозон пока нет')).toBeTruthy();
    expect(screen.queryByText(/зон[аы]? ·/)).toBeNull();
  });

  it('keeps the list silently when a pull-to-refresh fails, and takes a new one when it succeeds', async () => {
    const { state, loads } = serve([HOME]);
    await open();
    state.failList = true;
    await fireEvent(screen.getByTestId('geozone-list'), 'refresh');
    // Without this wait the checks below could pass before the refresh had sent its request.
    await waitFor(() => expect(loads()).toBe(2));
    expect(screen.getByTestId('geozone-card-1')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    state.failList = false;
    state.zones = [HOME, SCHOOL];
    await fireEvent(screen.getByTestId('geozone-list'), 'refresh');
    await screen.findByTestId('geozone-card-2');
  });

  it('a failed first load shows the banner without a time in place of the empty state; an empty answer then shows it', async () => {
    const { state } = serve([]);
    // Set before `open`, so it is the very first load that fails and there are no earlier zones to
    // keep.
    state.failList = true;
    await open();
    const banner = await screen.findByTestId('stale-banner');
    expect(within(banner).getByText('Не удалось обновить данные')).toBeTruthy();
    expect(screen.queryByText('Геозон пока нет')).toBeNull();
    state.failList = false;
    await fireEvent.press(within(banner).getByText('Повторить'));
    expect(await screen.findByText('Геозон пока нет')).toBeTruthy();
    expect(screen.queryByTestId('stale-banner')).toBeNull();
  });

  it('greys a switched-off card at once and sends only `is_active`', async () => {
    const { fake, state } = serve([HOME]);
    await open();
    // The switch is named by the zone alone; its own state says whether the zone is on.
    await fireEvent(screen.getByLabelText('Геозона «Дом»', { exact: true }), 'valueChange', false);
    expect(card(1).getByText('Полигон · выключена')).toBeTruthy();
    await waitFor(() => expect(fake.sent.some((r) => r.method === 'PUT')).toBe(true));
    const put = fake.sent.find((r) => r.method === 'PUT')!;
    // Comparing the whole parsed body would catch any extra field sent along with the switch.
    expect([put.path, JSON.parse(put.body!)]).toEqual(['/api/geofences/1', { is_active: false }]);
    expect((state.zones as Geofence[])[0].is_active).toBe(false);
    expect(screen.getByText('1 зона · 0 активных')).toBeTruthy();
  });

  it('turns a refused switch back through a reload and explains it', async () => {
    const { state, loads } = serve([HOME]);
    await open();
    state.refuse = 'Геозона занята';
    // A placeholder until the next line: a Promise runs its executor at once, so `answer` is
    // already the real resolver when the switch is flipped.
    let answer = () => undefined as void;
    state.gate = new Promise((resolve) => (answer = resolve));
    await fireEvent(screen.getByLabelText('Геозона «Дом»', { exact: true }), 'valueChange', false);
    // The PUT is still held by the gate here, so the grey state comes from the screen itself and
    // not from the service.
    expect(card(1).getByText('Полигон · выключена')).toBeTruthy();
    await act(async () => answer());
    await screen.findByText('Не удалось изменить геозону');
    expect(screen.getByText('Геозона занята')).toBeTruthy();
    // Text matches in full by default, so "Полигон · выключена" does not satisfy this and the wait
    // ends when the card is shown as on again.
    await waitFor(() => expect(card(1).getByText('Полигон')).toBeTruthy());
    expect(loads()).toBe(2);
    await fireEvent.press(screen.getByText('Понятно'));
    expect(screen.queryByText('Не удалось изменить геозону')).toBeNull();
  });

  it('asks before deleting, deletes, and drops the card once the reload has answered', async () => {
    const { fake, loads } = serve([HOME, SCHOOL]);
    await open();
    await fireEvent.press(card(2).getByRole('button', { name: 'Удалить геозону' }));
    expect(screen.getByText('Удалить геозону?')).toBeTruthy();
    expect(screen.getByText('«Школа» будет удалена. События этой зоны больше не будут приходить.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Отмена'));
    // Cancelling must send nothing; the same dialog is then opened again and confirmed.
    expect(fake.sent.some((r) => r.method === 'DELETE')).toBe(false);

    await fireEvent.press(card(2).getByRole('button', { name: 'Удалить геозону' }));
    await fireEvent.press(screen.getByText('Удалить'));
    await waitFor(() => expect(screen.queryByTestId('geozone-card-2')).toBeNull());
    expect(fake.sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/geofences/2']);
    // One load from opening and one after the delete; the cancelled attempt added none.
    expect(loads()).toBe(2);
  });

  it('keeps the card and explains a failed delete', async () => {
    const { state } = serve([SCHOOL]);
    await open();
    // Any non-empty text will do, as the DELETE handler does not pass it on.
    state.refuse = 'x';
    await fireEvent.press(screen.getByRole('button', { name: 'Удалить геозону' }));
    await fireEvent.press(screen.getByText('Удалить'));
    await screen.findByText('Не удалось удалить');
    expect(screen.getByText('HTTP 500')).toBeTruthy();
    expect(screen.getByTestId('geozone-card-2')).toBeTruthy();
  });

  it('reaches the delete button 10 units beyond its edge', async () => {
    serve([HOME]);
    await open();
    expect(screen.getByRole('button', { name: 'Удалить геозону' }).props.hitSlop).toBe(10);
  });

  it('loads again when the tab regains focus', async () => {
    const { loads } = serve([HOME]);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Дом' }));
    await screen.findByText('editor 1');
    await act(async () => router.back());
    // The first load came from `open`; returning from the editor has to cause the second.
    await waitFor(() => expect(loads()).toBe(2));
  });
});
