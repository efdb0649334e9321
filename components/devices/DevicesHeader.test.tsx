/*
 * Runs the devices route inside a tab layout with a faked service to check where the header's back
 * button leads. The test starts on the profile tab, pushes the devices screen and expects to land
 * on the profile again.
 */
import '../../test-utils/nativeDatePicker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Tabs } from 'expo-router';
import { Text } from 'react-native';

import { config } from '../../client/config';
import DevicesRoute from '../../screens/(tabs)/devices';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';

const routes = {
  '(tabs)/_layout': () => <Tabs />,
  '(tabs)/home': () => <Text>objects</Text>,
  '(tabs)/settings': () => <Text>profile</Text>,
  '(tabs)/devices': DevicesRoute,
};

describe('the devices screen header', () => {
  it('opened from the profile tab, its back button returns to that tab', async () => {
    fakeFetch(config.apiUrl, {
      'GET /api/devices': () => json(200, []),
      'GET /api/notifications?limit=100': () => json(200, []),
    }).install();
    // The render result is kept before it is awaited, because `getPathname` is read from it at the
    // end.
    const app = renderRoutes(routes, '/settings');
    await app;
    // A push from within the running app, unlike starting at `/devices`, leaves the profile in the
    // history.
    await act(async () => router.push('/devices'));
    await screen.findByText('Устройств пока нет');
    expect(screen.getByRole('button', { name: 'Привязать устройство' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(app.getPathname()).toBe('/settings'));
  });
});
