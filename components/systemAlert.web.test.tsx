import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../test-utils/render';
import { AlertHost, showAlert } from './systemAlert.web';

describe('system alerts in the browser', () => {
  it('draws an alert raised before the host mounted, then the next one, each with its buttons', async () => {
    const pressed: string[] = [];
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

    await act(async () => showAlert('Сохранено'));
    expect(await screen.findByText('Сохранено')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Сохранено')).toBeNull();
  });
});
