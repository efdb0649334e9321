/*
 * Covers the browser's replacement for system alerts in two parts. The first drives showAlert and
 * its host together, from a call made before the host exists to the dialog closing after a press.
 * The second calls the conversion to dialog options directly and checks the tone and the confirm
 * label it picks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../test-utils/render';
import { AlertHost, showAlert, toDialogOptions } from './systemAlert.web';

describe('system alerts in the browser', () => {
  it('draws an alert raised before the host mounted, then the next one, each with its buttons', async () => {
    const pressed: string[] = [];
    // Raised while no host is mounted, so the alert has to be kept until one appears; otherwise
    // the first check after rendering would find nothing.
    showAlert('Удалить объект?', 'Это действие нельзя отменить', [
      { text: 'Отмена', style: 'cancel', onPress: () => pressed.push('cancel') },
      { text: 'Удалить', style: 'destructive', onPress: () => pressed.push('delete') },
    ]);
    await renderWithTheme(<AlertHost />);
    expect(screen.getByText('Это действие нельзя отменить')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Отмена', 'Удалить']);
    await fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    expect(pressed).toEqual(['delete']);
    expect(screen.queryByText('Удалить объект?')).toBeNull();

    // The host is mounted by now, so the call changes its state and has to run inside act.
    await act(async () => showAlert('Сохранено'));
    expect(await screen.findByText('Сохранено')).toBeTruthy();
    // The lone button is the Russian "ОК", not the English "OK".
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'ОК' }));
    expect(screen.queryByText('Сохранено')).toBeNull();
  });

  // One destructive button is enough for the danger tone, even when it is not the confirming one:
  // in "Сбросить?" the label comes from "Оставить". The error row has no buttons at all, so its
  // tone can only come from the title. An empty button text falls back to "ОК".
  it.each([
    ['an error', 'Ошибка', undefined, 'danger', 'ОК'],
    ['a destructive button', 'Удалить?', [{ text: 'Отмена', style: 'cancel' }, { text: 'Удалить', style: 'destructive' }], 'danger', 'Удалить'],
    ['a destructive cancel', 'Сбросить?', [{ text: 'Сбросить', style: 'destructive' }, { text: 'Оставить' }], 'danger', 'Оставить'],
    ['a notice', 'Геолокация выключена', [{ text: 'Понятно' }], 'info', 'Понятно'],
    ['a button without text', 'Готово', [{ text: '' }], 'info', 'ОК'],
  ] as const)('tone and label for %s', (_case, title, buttons, tone, label) => {
    const options = toDialogOptions(title, undefined, buttons as never);
    expect([options.tone, options.confirmLabel]).toEqual([tone, label]);
  });
});
