/*
 * Checks which text the user sees when a geozone request fails without a usable message. Each case
 * serves a working set of routes with one replaced by a failing handler, opens a URL, acts if
 * needed and reads the screen. Two failures are used: a rejected fetch with an empty text, which
 * must show the caller's own fallback, and a 500 with an empty body, which must show "HTTP 500".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';

import { config } from '../../client/config';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import type { Geofence } from '../../tracking/geofencesApi';
import { GeozoneEditScreen } from './GeozoneEditScreen';
import { GeozonesScreen } from './GeozonesScreen';

// Jest hoists these mocks above the imports, so the factory fetches View itself through
// requireActual instead of relying on an import of this module.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <View testID="webview" {...props} /> };
});
// Permission is denied and both position lookups give null, so no device location can influence a
// case.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied', canAskAgain: true })),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(async () => null),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

/**
 * Stands in for the route file: it hands the id from the URL to the editor, so /geozone/1 renders
 * it with "1".
 */
function EditRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <GeozoneEditScreen id={id} />;
}
/**
 * The keys are route paths in expo-router's form. The group "(tabs)" is not part of the URL, which
 * is why the cases open plain /geozones.
 */
const routes = { '(tabs)/geozones': GeozonesScreen, 'geozone/[id]': EditRoute };

/**
 * Complete enough to satisfy saveProblem: it has a name, a circle with a centre, one object and no
 * hours. It is active, so the switch case turns it to false.
 */
const HOME: Geofence = {
  id: 1,
  name: 'Дом',
  shape: 'circle',
  center_lat: 55.76,
  center_lon: 37.64,
  radius_m: 300,
  direction: 'both',
  is_active: true,
  devices: [{ device_id: 4, name: 'Рекс' }],
};

/** A network failure whose text is empty: the call site's own fallback is all there is to show. */
const silent: Handler = () => Promise.reject(new TypeError(''));
/** A refusal whose body names no message. */
const bare: Handler = () => json(500, {});

/**
 * Either screen may be the one opened, so both loading markers are looked up; queryByTestId gives
 * null instead of throwing when one is absent.
 */
async function open(url: string) {
  await renderRoutes(routes, url);
  await waitFor(() =>
    expect(screen.queryByTestId('geozones-loading') ?? screen.queryByTestId('geozone-loading')).toBeNull(),
  );
}

// what fails, where, what the user does, the dialog's title
const CASES: [string, string, string, () => Promise<void>, string][] = [
  [
    'switching a geozone',
    'PUT /api/geofences/1',
    '/geozones',
    () => fireEvent(screen.getByLabelText('Геозона «Дом»', { exact: true }), 'valueChange', false),
    'Не удалось изменить геозону',
  ],
  [
    'deleting a geozone',
    'DELETE /api/geofences/1',
    '/geozones',
    async () => {
      // The first press only opens the question and the second confirms it. The text match is
      // exact, so "Удалить" finds the confirm button and not the title "Удалить геозону?".
      await fireEvent.press(screen.getByRole('button', { name: 'Удалить геозону' }));
      await fireEvent.press(screen.getByText('Удалить'));
    },
    'Не удалось удалить',
  ],
  [
    'saving a geozone',
    'PUT /api/geofences/1',
    '/geozone/1',
    () => fireEvent.press(screen.getByRole('button', { name: 'Сохранить' })),
    'Не удалось сохранить',
  ],
];

// Storage outlives a single test, so it is emptied to keep one case from feeding the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * The extra routes are spread last, so a handler given for an existing key, such as GET
 * /api/geofences/1, replaces the working one.
 */
function serve(extra: Record<string, Handler>) {
  fakeFetch(config.apiUrl, {
    'GET /api/geofences': () => json(200, [HOME]),
    'GET /api/geofences/1': () => json(200, HOME),
    'GET /api/geofences/devices/assignable': () => json(200, [{ device_id: 4, name: 'Рекс' }]),
    'GET /api/positions/current': () => json(200, []),
    ...extra,
  }).install();
}

describe('geozone failures without a message', () => {
  // Each of the three actions is paired with both failures, which makes six cases. The expected
  // text stands second in the row because the title's %s and %p take the first two values.
  it.each(
    CASES.flatMap(([what, route, url, run, title]) => [
      [what, 'Попробуйте ещё раз чуть позже.', route, url, run, title, silent] as const,
      [what, 'HTTP 500', route, url, run, title, bare] as const,
    ]),
  )('%s: shows %p', async (_what, shown, route, url, run, title, failure) => {
    // Must come before the screen opens, since the screen requests its data on opening. Only the
    // route of the action fails, so the loading itself succeeds.
    serve({ [route]: failure });
    await open(url);
    await run();
    // The dialog appears after the rejected request, so its title is awaited; the message belongs
    // to the same dialog and can then be read directly.
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    ['a network failure without a text', silent, ['Не удалось загрузить геозону', 'Не удалось загрузить геозону']],
    ['a refusal without a message', bare, ['Не удалось загрузить геозону', 'HTTP 500']],
  ])('the editor that cannot load its geozone after %s says so under its title', async (_case, failure, texts) => {
    serve({ 'GET /api/geofences/1': failure });
    await open('/geozone/1');
    // Compares the texts in screen order. For the empty network failure the title and the fallback
    // are the same sentence, so it must be found twice, which a single-match query would reject.
    expect(screen.getAllByText(/^(Не удалось загрузить геозону|HTTP 500)$/).map((t) => t.props.children)).toEqual(
      texts,
    );
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy();
  });
});
