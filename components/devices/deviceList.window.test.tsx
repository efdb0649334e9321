/*
 * Renders the devices screen with forty devices and checks that the list is virtualised, both by
 * its settings and by the absence of the last card.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { config } from '../../client/config';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import { DevicesScreen } from './DevicesScreen';

/**
 * Ten fixed digits plus the index padded to five give unique 15-digit identifiers: index 39 ends
 * in 00039.
 */
const devices = Array.from({ length: 40 }, (_, i) => ({
  imei: `8659050300${String(i).padStart(5, '0')}`,
  status: 'bound',
}));

describe('the device list draws lazily', () => {
  it('10 cards per batch, a window of 7 screen heights, cards off screen detached', async () => {
    fakeFetch(config.apiUrl, { 'GET /api/devices': () => json(200, devices) }).install();
    await renderRoutes({ devices: DevicesScreen }, '/devices');
    await waitFor(() => expect(screen.getByTestId(`device-card-${devices[0].imei}`)).toBeTruthy());
    // The list is found by a prop it carries, since the settings themselves are under test.
    const list = screen.container.queryAll((node) => node.props.maxToRenderPerBatch !== undefined)[0];
    expect(list.props).toMatchObject({ maxToRenderPerBatch: 10, windowSize: 7, removeClippedSubviews: true });
    expect(screen.queryByTestId(`device-card-${devices[39].imei}`)).toBeNull();
  });
});
