/*
 * Opens the real object editor on one pet and makes its save or delete request fail in ways that
 * carry no text, then checks what the alert says. The fetch is faked by method and path, and
 * `Alert.alert` is replaced by a spy, which serves both as the result to check and as the way to
 * reach the delete confirmation's buttons.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from '../../client/config';
import { fakeFetch, json } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { PetEditModal } from './PetEditModal';

/** A network failure whose text is empty: the call site's own fallback is all there is to show. */
const silent: Handler = () => Promise.reject(new TypeError(''));
/** A refusal whose body names no message. */
const bare: Handler = () => json(500, {});

const BARSIK = { pet_id: 1, pet_name: 'Барсик', imei: '865905030000011', category: 'pets', device_type: 'adm50' };
/**
 * Fixed metrics let the provider render its children at once, with no native measurement to wait
 * for.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>{children}</ThemeProvider>
    </SafeAreaProvider>
  );
}

let alert: jest.SpyInstance;
// A fresh spy per test keeps `mock.calls[0]` the first alert of that same test.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * The fake fetch goes in before the render, so that a request made on opening already meets it.
 */
async function openEditor(routes: Record<string, Handler>) {
  fakeFetch(config.apiUrl, routes).install();
  await render(<PetEditModal visible row={BARSIK} onClose={jest.fn()} onSaved={jest.fn()} />, { wrapper: Providers });
}

describe('object editor failures without a message', () => {
  it.each([
    ['Не удалось сохранить', silent],
    ['HTTP 500', bare],
  ])('a failed save reports %p', async (shown, failure) => {
    await openEditor({ 'PUT /api/pets/1': failure });
    await fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Ошибка', shown, undefined));
  });

  it.each([
    ['Не удалось удалить', silent],
    ['HTTP 500', bare],
  ])('a failed delete reports %p', async (shown, failure) => {
    await openEditor({ 'DELETE /api/pets/1': failure });
    await fireEvent.press(screen.getByRole('button', { name: 'Удалить питомца' }));
    // The first alert is the confirmation; its second button starts the delete, and the spy shows
    // nothing to press.
    (alert.mock.calls[0][2] as AlertButton[])[1].onPress!();
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Ошибка', shown, undefined));
  });
});
