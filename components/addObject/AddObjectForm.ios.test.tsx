/*
 * Checks the inline calendar that the child form shows on iOS: its settings, its closing after a
 * pick, and the day it starts from when reopened. The picker is a component in the tree here, so
 * the test reads its props and fires its change event directly.
 */
import '../../test-utils/nativeDatePicker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { config } from '../../client/config';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import { AddObjectForm } from './AddObjectForm';

const routes = {
  _layout: () => <Stack />,
  index: () => <Text>objects</Text>,
  'add-child': () => <AddObjectForm category="children" />,
};

describe('the child form on iOS', () => {
  it('opens the calendar under the box with today as the latest day; a picked day closes it', async () => {
    // No devices are needed, because this test does not submit the form.
    fakeFetch(config.apiUrl, { 'GET /api/devices': () => json(200, []) }).install();
    const app = renderRoutes(routes, '/');
    await app;
    await act(async () => router.push('/add-child'));
    await screen.findByText('Нет свободных устройств');

    await fireEvent.press(screen.getByRole('button', { name: 'Выбрать дату рождения' }));
    const picker = screen.getByTestId('birth-date-picker');
    expect(picker.props.displayIOS).toBe('inline');
    expect(picker.props.locale).toBe('ru-RU');
    expect(new Date(picker.props.maximumDate).toDateString()).toBe(new Date().toDateString());

    // The event carries the pick as a timestamp; month 8 is September, hence 01.09.2017.
    await fireEvent(picker, 'change', { nativeEvent: { timestamp: new Date(2017, 8, 1, 10).getTime() } });
    expect(screen.queryByTestId('birth-date-picker')).toBeNull();
    expect(screen.getByText('01.09.2017')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Выбрать дату рождения' }));
    // Reopening starts from the chosen day, not from today.
    expect(new Date(screen.getByTestId('birth-date-picker').props.date).toDateString()).toBe(
      new Date(2017, 8, 1, 10).toDateString(),
    );
  });
});
