/*
 * Checks which text the user sees when the server gives no message of its own, for unbinding,
 * deleting, binding and loading the free devices. Every case runs with two failures: `silent`
 * rejects with an empty error text, so the caller's own fallback has to appear, while `bare`
 * answers 500 with an empty body, which reads "HTTP 500" at each call site. `serve` has to install
 * the answers before a screen is rendered, because the screens load as they open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { config } from '../../client/config';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import { AddDeviceScreen } from './AddDeviceScreen';
import { DevicePicker } from './DevicePicker';
import { DevicesScreen } from './DevicesScreen';

const IMEI = '865905030000011';

/** A network failure whose text is empty: the call site's own fallback is all there is to show. */
const silent: Handler = () => Promise.reject(new TypeError(''));
/** A refusal whose body names no message. */
const bare: Handler = () => json(500, {});

/**
 * `routes` is spread last, so a case can replace the default list as well as add a route; the
 * picker's case does so with 'GET /api/devices'.
 */
function serve(routes: Record<string, Handler>) {
  fakeFetch(config.apiUrl, {
    'GET /api/devices': () => json(200, [{ imei: IMEI, device_type: 'adm50', status: 'bound' }]),
    ...routes,
  }).install();
}

async function openDevices() {
  const app = renderRoutes({ devices: DevicesScreen }, '/devices');
  await app;
  // The action buttons belong to a loaded device, so a press before its card appears would find
  // nothing.
  await screen.findByTestId(`device-card-${IMEI}`);
}

describe('failures without a message on the devices screens', () => {
  // In order: the card's button, the confirming button, the route that fails, and the dialog's
  // title.
  const UNBIND = ['Отвязать устройство', 'Отвязать', `POST /api/devices/${IMEI}/unbind`, 'Не удалось отвязать'];
  const DELETE = ['Удалить устройство', 'Удалить', `DELETE /api/devices/${IMEI}/mine`, 'Не удалось удалить'];
  it.each([
    ['unbind', 'Попробуйте ещё раз чуть позже.', silent, UNBIND],
    ['unbind', 'HTTP 500', bare, UNBIND],
    ['delete', 'Попробуйте ещё раз чуть позже.', silent, DELETE],
    ['delete', 'HTTP 500', bare, DELETE],
  ])('a failed %s shows %p', async (_op, shown, failure, [button, confirm, route, title]) => {
    // `route` is a computed key: the one request this case makes fail.
    serve({ [route]: failure });
    await openDevices();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await fireEvent.press(screen.getByRole('button', { name: confirm }));
    // The title appears only after the request has failed, hence the wait; the text below it is
    // there by then.
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    ['Проверьте данные и попробуйте ещё раз', silent],
    ['HTTP 500', bare],
  ])('a failed binding shows %p', async (shown, failure) => {
    serve({ 'POST /api/devices/bind': failure });
    const app = renderRoutes({ index: () => <Text>devices</Text>, 'add-device': AddDeviceScreen }, '/');
    await app;
    await act(async () => router.push('/add-device'));
    // 15 digits, within the 14 to 16 that `isValidIdentifier` accepts for a tracker.
    await fireEvent.changeText(await screen.findByLabelText('IMEI'), '356938035643809');
    await fireEvent.press(screen.getByRole('button', { name: 'Привязать' }));
    expect(await screen.findByText('Не удалось привязать')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    ['Не удалось загрузить устройства', silent],
    ['HTTP 500', bare],
  ])('the picker that cannot load the free devices shows %p', async (shown, failure) => {
    serve({ 'GET /api/devices': failure });
    const Form = () => <DevicePicker selectedImei="" onSelect={() => undefined} onAddDevice={() => undefined} />;
    await renderRoutes({ index: Form }, '/');
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    expect(screen.getByText('Повторить')).toBeTruthy();
  });
});
