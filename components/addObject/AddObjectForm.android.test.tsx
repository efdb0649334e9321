import '../../test-utils/nativeDatePicker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { config } from '../../client/config';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import { AddObjectForm } from './AddObjectForm';

// The package's own stand-ins for the Android dialog (untyped modules).
const { mockAndroidDialogDateChange, mockAndroidDialogDismissal } =
  require('@react-native-community/datetimepicker/jest') as {
    mockAndroidDialogDateChange: (date: Date) => void;
    mockAndroidDialogDismissal: () => void;
  };
/**
 * The function through which the picker obtains its open call; it is a jest mock here, so a test
 * can wrap it and read the parameters.
 */
const androidUtils = require('@react-native-community/datetimepicker/src/androidUtils') as { getOpenPicker: jest.Mock };

/**
 * Both dates reach the dialog as milliseconds, not as Date objects.
 */
type OpenParams = { value: number; maximumDate?: number };

const routes = {
  _layout: () => <Stack />,
  index: () => <Text>objects</Text>,
  'add-child': () => <AddObjectForm category="children" />,
};

// Wrapped: an async function would unwrap the router's promise-like result.
async function open() {
  // One free device is enough: the form cannot be submitted without a chosen device.
  const fake = fakeFetch(config.apiUrl, {
    'GET /api/devices': () => json(200, [{ imei: '865905030000052', device_type: 'adm50' }]),
    'POST /api/children': () => json(201, { id: 4 }),
  });
  fake.install();
  const app = renderRoutes(routes, '/');
  await app;
  await act(async () => router.push('/add-child'));
  await screen.findByTestId('picker-card-865905030000052');
  return { fake };
}

const dateBox = () => screen.getByRole('button', { name: 'Выбрать дату рождения' });

afterEach(() => jest.restoreAllMocks());

describe('the child form on Android', () => {
  it('opens the system date picker at today with today as the latest day and keeps the day picked', async () => {
    const { fake } = await open();
    expect(screen.getByText('Выберите дату')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Очистить дату' })).toBeNull();

    const opened: OpenParams[] = [];
    // Months count from zero, so 4 is May. The late hour matters in zones behind UTC, where a date
    // taken in UTC would already be 4 May.
    const picked = new Date(2016, 4, 3, 23, 40);
    mockAndroidDialogDateChange(picked);
    const opener = androidUtils.getOpenPicker;
    const fakeOpen = opener.getMockImplementation()!;
    opener.mockImplementation((...args: unknown[]) => {
      const present = fakeOpen(...args);
      return (params: OpenParams) => {
        opened.push(params);
        return present(params);
      };
    });
    const before = Date.now();
    await fireEvent.press(dateBox());
    await screen.findByText('03.05.2016');
    expect(opened).toHaveLength(1);
    // The start value may be up to one second older than the press.
    expect(opened[0].value).toBeGreaterThanOrEqual(before - 1000);
    // Only the day is compared, since the two moments differ by the time the test took.
    expect(new Date(opened[0].maximumDate!).toDateString()).toBe(new Date().toDateString());

    // The second dialog ends without a choice, and the day picked before must survive that.
    mockAndroidDialogDismissal();
    await fireEvent.press(dateBox());
    await waitFor(() => expect(screen.queryByTestId('birth-date-picker')).toBeNull());
    expect(screen.getByText('03.05.2016')).toBeTruthy();

    await fireEvent.changeText(screen.getByPlaceholderText('Имя ребёнка'), 'Оля');
    await fireEvent.press(screen.getByTestId('picker-card-865905030000052'));
    await fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
    await screen.findByText('Ребёнок добавлен');
    const post = fake.sent.find((r) => r.method === 'POST');
    // The whole body is compared, and the date goes as a plain local day without a time.
    expect(JSON.parse(post!.body!)).toEqual({ name: 'Оля', birth_date: '2016-05-03', device_imei: '865905030000052' });
  });

  it('"Очистить дату" removes the choice and the body leaves the date out', async () => {
    const { fake } = await open();
    mockAndroidDialogDateChange(new Date(2019, 0, 15, 12));
    await fireEvent.press(dateBox());
    await screen.findByText('15.01.2019');
    await fireEvent.press(screen.getByRole('button', { name: 'Очистить дату' }));
    expect(screen.getByText('Выберите дату')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('Имя ребёнка'), 'Оля');
    await fireEvent.press(screen.getByTestId('picker-card-865905030000052'));
    await fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
    await screen.findByText('Ребёнок добавлен');
    // A birth_date of null would fail here: the key itself has to be missing.
    expect(JSON.parse(fake.sent.find((r) => r.method === 'POST')!.body!)).toEqual({
      name: 'Оля',
      device_imei: '865905030000052',
    });
  });
});
