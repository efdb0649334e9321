/*
 * Renders the real pet detail screen against a fake server and follows one command from sending to
 * its confirmation, checking at each stage which window draws the notice toast. Native modules the
 * screen relies on are replaced by plain views or fixed answers. The steps depend on each other:
 * the command is sent first, the history sheet is opened while it is pending, and only then does
 * the server's answer change.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import { config } from '../client/config';
import PetDetailScreen from '../screens/pet/[imei]';
import { fakeFetch, json, renderRoutes } from '../test-utils/render';
import type { TrackedObject } from '../tracking/records';

// The detail's notice comes up over an open sheet: each sheet is its own window
// (a native Modal), so the toast must be drawn inside the sheet's window.
jest.mock('react-native-webview', () => {
  // Required inside the factory because jest hoists jest.mock above the imports, so an imported
  // View could not be used here.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <View testID="webview" {...props} /> };
});
jest.mock('react-native-maps', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const Stub = (props: object) => <View {...props} />;
  return {
    __esModule: true,
    default: Stub,
    Marker: Stub,
    Circle: Stub,
    Polygon: Stub,
    Polyline: Stub,
    UrlTile: Stub,
    Callout: Stub,
    PROVIDER_DEFAULT: undefined,
  };
});
// Permission is refused and cannot be asked again, so the test runs without a position of the
// phone itself.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied', canAskAgain: false })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied', canAskAgain: false })),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(async () => null),
}));
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: (props: object) => <View {...props} /> };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

const IMEI = '865905030000060';
const REX: TrackedObject = {
  imei: IMEI,
  pet_name: 'Рекс',
  category: 'pets',
  device_type: 'adm007',
  current_mode: 'tracker',
  time: new Date(Date.now() - 60000).toISOString(),
  lat: 55.75,
  lon: 37.61,
  position_kind: 'gps',
};

/**
 * Keyed by route path: opening /pet/ followed by the IMEI matches 'pet/[imei]' and gives the
 * screen its imei parameter.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>start</Text>,
  'pet/[imei]': PetDetailScreen,
};

/** The native window (Modal) a rendered element lies in; null when it lies on the screen itself. */
function windowOf(element: ReturnType<typeof screen.getByTestId>): string | null {
  // Climbs from the element through its parents and stops at the nearest Modal. The result is that
  // Modal's visible prop as text, so 'true' means an open sheet and 'false' a closed one, while
  // null means no Modal was met on the way up.
  for (let node = element.parent; node; node = node.parent) {
    if (node.type === 'Modal') return JSON.stringify(node.props.visible);
  }
  return null;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});
// The test switches to fake timers halfway; restoring them here also covers a run that fails
// before its end.
afterEach(() => jest.useRealTimers());

describe('notice over open sheets', () => {
  it('a verdict that arrives while the history sheet is open plays inside that sheet, and on the screen once it closes', async () => {
    // Read by the command handler below at the time of each request, so changing it later changes
    // the next answer without installing a new fake.
    let status = 'pending';
    fakeFetch(config.apiUrl, {
      [`GET /api/positions/${IMEI}/current`]: () => json(200, REX),
      [`GET /api/positions/${IMEI}/history`]: () => json(200, []),
      'GET /api/notifications': () => json(200, []),
      'GET /api/geofences': () => json(200, []),
      // The id must equal the one in the list returned by the GET below, which is how the sent
      // command and its later status belong together.
      [`POST /api/commands/${IMEI}`]: () => json(201, { id: 3, status: 'pending' }),
      [`GET /api/commands/${IMEI}`]: () => json(200, [{ id: 3, status, response: 'Батарея 80%' }]),
    }).install();
    await renderRoutes(routes, `/pet/${IMEI}`);
    await waitFor(() => expect(screen.queryByTestId('detail-sheet')).toBeTruthy());
    // Switched on only after the detail sheet has appeared under real timers; from here on the
    // test moves the clock itself.
    jest.useFakeTimers();

    await fireEvent.press(screen.getByRole('button', { name: 'Команды' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Статус устройства' }));
    await act(async () => jest.advanceTimersByTime(240));
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByText('Команда отправлена. Ждём подтверждения трекера…')).toBeTruthy();
    // No sheet is open: the screen draws the notice.
    expect(windowOf(screen.getByTestId('notice-toast'))).toBeNull();

    // The command is still pending at this point, so the sheet is already open when the verdict
    // comes in.
    await fireEvent.press(screen.getByRole('button', { name: 'История' }));
    expect(screen.getByText('История перемещений')).toBeTruthy();
    // Flipped before the clock moves, so that a status request made during the next 2.5 seconds
    // gets the confirmed command.
    status = 'confirmed';
    await act(async () => jest.advanceTimersByTime(2500));
    expect(await screen.findByText('Выполнено: Батарея 80%')).toBeTruthy();
    // One toast, in the open sheet's window, drawn after (above) the sheet and its backdrop.
    const toasts = screen.getAllByTestId('notice-toast');
    // Checked before the window: the screen must have stopped drawing its own toast once the sheet
    // took over, or there would be two.
    expect(toasts).toHaveLength(1);
    expect(windowOf(toasts[0])).toBe('true');
    // The direct parent, so the next check compares the toast with its siblings in the window;
    // later siblings are painted over earlier ones.
    const window = toasts[0].parent!;
    expect(window.children[window.children.length - 1]).toBe(toasts[0]);

    // Picked from a list because more than one button may carry this name; the first is enough to
    // close the sheet.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Закрыть' })[0]);
    expect(screen.getAllByTestId('notice-toast')).toHaveLength(1);
    // With the sheet closed its claim is released, top falls back to null and the screen draws the
    // same notice again, text unchanged.
    expect(windowOf(screen.getByTestId('notice-toast'))).toBeNull();
    expect(screen.getByText('Выполнено: Батарея 80%')).toBeTruthy();
  });
});
