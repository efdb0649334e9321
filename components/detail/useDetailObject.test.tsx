/*
 * Renders the detail object hook in a small probe component and checks its loading, its repeat
 * every 30 s, a change of identifier and its errors. The probe prints the hook's result as JSON
 * text, which the cases parse back, and its button switches to the second identifier. A module
 * variable picks the first identifier, so each case sets it before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { config } from '../../client/config';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import { useDetailObject } from './useDetailObject';

const A = '865905030000064';
const B = '865905030000065';

let imei = A;

function Probe() {
  const [shown, setShown] = useState(imei);
  const { object, loading, error, activity } = useDetailObject(shown);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="next" onPress={() => setShown(B)}>
      <Text testID="probe">
        {JSON.stringify({ name: object?.pet_name ?? null, loading, error, activity: activity?.length ?? null })}
      </Text>
    </Pressable>
  );
}

/**
 * Absent values were written as null, since JSON would drop undefined ones and the exact
 * comparisons would miss their keys.
 */
const read = () => JSON.parse(String(screen.getByTestId('probe').props.children));

function serve() {
  const fake = fakeFetch(config.apiUrl, {
    [`GET /api/positions/${A}/current`]: () => json(200, { imei: A, pet_name: 'Рекс' }),
    [`GET /api/positions/${B}/current`]: () => json(500, { message: 'нет такого' }),
    [`GET /api/positions/${A}/history`]: () => json(200, [{ time: new Date().toISOString(), speed: 5 }]),
    [`GET /api/positions/${B}/history`]: () => json(200, []),
  });
  fake.install();
  return fake;
}

/**
 * Counts only requests for the current position, so history requests do not add to the loads.
 */
const loads = (fake: ReturnType<typeof serve>, device: string) =>
  fake.sent.filter((sent) => sent.path === `/api/positions/${device}/current`).length;

afterEach(() => jest.useRealTimers());

describe('detail object', () => {
  it('loads at once and every 30 s, with the activity of the last day', async () => {
    imei = A;
    const fake = serve();
    // The clock is faked before rendering, so that the hook's repeat timer is created on it.
    jest.useFakeTimers();
    await renderRoutes({ index: Probe }, '/');
    await act(async () => jest.advanceTimersByTimeAsync(0));
    // 16 is the number of activity entries, not of history rows: the service answers with a single
    // row.
    expect(read()).toEqual({ name: 'Рекс', loading: false, error: '', activity: 16 });
    expect(loads(fake, A)).toBe(1);
    // Stops 1 ms short of the interval, so the next step shows that the second load comes at 30 s
    // and not before.
    await act(async () => jest.advanceTimersByTimeAsync(29999));
    expect(loads(fake, A)).toBe(1);
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(loads(fake, A)).toBe(2);
  });

  it('a new identifier starts from nothing; a failed load says why', async () => {
    imei = A;
    serve();
    await renderRoutes({ index: Probe }, '/');
    await act(async () => undefined);
    expect(read().name).toBe('Рекс');
    // The same mounted probe changes its identifier, so a name left from the first object would
    // still show if the hook kept it.
    await fireEvent.press(screen.getByRole('button', { name: 'next' }));
    await act(async () => undefined);
    expect(read()).toMatchObject({ error: 'нет такого', name: null, loading: false });
  });

  it('an empty identifier is "Объект не найден" without a request', async () => {
    imei = '';
    const fake = serve();
    await renderRoutes({ index: Probe }, '/');
    await act(async () => undefined);
    // Activity is null rather than an empty list, as nothing was loaded.
    expect(read()).toEqual({ name: null, loading: false, error: 'Объект не найден', activity: null });
    expect(fake.sent).toEqual([]);
  });
});
