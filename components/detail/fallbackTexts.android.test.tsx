/*
 * Renders the pet detail route against a fake server in which one endpoint fails, and checks the
 * text the user then sees. A case names the object to open, the route that fails and the presses
 * that lead to the request; its key in CASES is the expected fallback text. Each case runs twice,
 * once with a network error that has an empty message and once with a bare 500 response. Native
 * modules are replaced by mocks so that the screen can run under Jest.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import { config } from '../../client/config';
import PetDetailScreen from '../../screens/pet/[imei]';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import type { TrackedObject } from '../../tracking/records';

// The web view has no page to run here; the stand-in only shows that the map is there.
jest.mock('react-native-webview', () => {
  // Jest hoists jest.mock above the imports, so the factory loads View itself rather than using an
  // imported binding.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <View testID="webview" {...props} /> };
});
// Permission is refused and both position calls resolve to null, so no case depends on a device
// location.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied', canAskAgain: true })),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(async () => null),
}));
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The __esModule flag makes a default import resolve to this component instead of to the whole
  // mock object.
  return { __esModule: true, default: (props: object) => <View {...props} /> };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

const IMEI = '865905030000060';
const TAG = '3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90';
const REX: TrackedObject = { imei: IMEI, pet_name: 'Рекс', device_type: 'adm007', lat: 55.75, lon: 37.61 };
const OLGA: TrackedObject = {
  imei: TAG,
  pet_name: 'Ольга',
  device_type: 'tag',
  current_mode: 'hybrid',
  lat: 55.7,
  lon: 37.6,
};

/** A network failure whose text is empty: the call site's own fallback is all there is to show. */
const silent: Handler = () => Promise.reject(new TypeError(''));
/** A refusal whose body names no message. */
const bare: Handler = () => json(500, {});

/**
 * getByRole throws at once when the button is absent, so the screen, menu or dialog that holds it
 * must already be rendered. A string name has to match in full, which keeps "SOS" apart from
 * "Активировать SOS".
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const openCommands = () => press('Команды');

type Case = { object: TrackedObject; failing: string; run: () => Promise<void> };
const CASES: Record<string, Case> = {
  'Не удалось загрузить объект': { object: REX, failing: `GET /api/positions/${IMEI}/current`, run: async () => {} },
  'Не удалось отправить команду': {
    object: REX,
    failing: `POST /api/commands/${IMEI}/sos`,
    // The first press sends nothing that the test waits for; the second confirms, and the command
    // request is expected after it.
    run: async () => {
      await press('SOS');
      await press('Активировать SOS');
    },
  },
  'Не удалось изменить режим': {
    object: OLGA,
    failing: `POST /api/devices/${TAG}/tag-mode`,
    run: async () => {
      await openCommands();
      await press('Трекер');
    },
  },
  'Не удалось выполнить': {
    object: OLGA,
    failing: `POST /api/devices/${TAG}/tag-pin`,
    run: async () => {
      await openCommands();
      await press('Задать PIN');
      // findByLabelText waits for the PIN field to appear, and the text must be entered before the
      // confirming press.
      await fireEvent.changeText(await screen.findByLabelText('PIN-код'), '1234');
      await press('Установить');
    },
  },
  'Не удалось отправить сигнал': {
    object: OLGA,
    failing: `POST /api/devices/${TAG}/tag-signal`,
    run: async () => {
      await openCommands();
      await press('Издать сигнал');
    },
  },
  'Не удалось загрузить историю': {
    object: REX,
    failing: `GET /api/positions/${IMEI}/history`,
    run: async () => {
      // The activity of the last 24 hours goes first and may fail silently.
      await press('История');
      await press('Сегодня');
    },
  },
};

const Probe = () => <Text>probe</Text>;
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: Probe,
  'pet/[imei]': PetDetailScreen,
};

// Stored values would otherwise carry over from one case to the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('object detail failures without a message', () => {
  it.each(
    Object.keys(CASES).flatMap((fallback) => [
      [fallback, fallback, silent],
      [fallback, 'HTTP 500', bare],
    ]),
  )('%s: shows %p', async (fallback, shown, failure) => {
    const { object, failing, run } = CASES[fallback];
    // The failing route comes last because a later key in an object literal replaces an equal
    // earlier one. For the load and history cases it overrides the successful answer given just
    // above; in the others it adds a route.
    fakeFetch(config.apiUrl, {
      [`GET /api/positions/${object.imei}/current`]: () => json(200, object),
      [`GET /api/positions/${object.imei}/history`]: () => json(200, []),
      'GET /api/notifications': () => json(200, []),
      'GET /api/geofences': () => json(200, []),
      [failing]: failure,
    }).install();
    await renderRoutes(routes, `/pet/${object.imei}`);
    // A failed load shows the error view and the other cases show the sheet, so either one ends
    // the wait. The query variants return null instead of throwing, which lets ?? try the second.
    await waitFor(() =>
      expect(screen.queryByTestId('detail-sheet') ?? screen.queryByTestId('detail-error')).toBeTruthy(),
    );
    await run();
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
