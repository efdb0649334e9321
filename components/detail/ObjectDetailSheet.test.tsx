/*
 * Renders the card with a tracker or a tag record and reads back what a user would see or press. A
 * case calls show with the props it cares about, gets the mock handlers back, and opens the card
 * through the handle when it needs the expanded blocks. Expected texts are written out in full, so
 * they pin rounding, units, dashes for absent values and the order of the parameter cells.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithTheme } from '../../test-utils/render';
import type { TrackedObject } from '../../tracking/records';
import { ObjectDetailSheet, type ObjectDetailSheetProps } from './ObjectDetailSheet';

/**
 * The time is ten minutes before the module loads, which together with the beacon mode decides the
 * online label. The fractions in course, hdop and height make rounding visible in the parameter
 * cells.
 */
const TRACKER: TrackedObject = {
  imei: '865905030000060',
  pet_name: 'Рекс',
  device_type: 'adm007',
  current_mode: 'beacon',
  power_lock: 'unlocked',
  time: new Date(Date.now() - 10 * 60000).toISOString(),
  lat: 55.751234,
  lon: 37.618765,
  course: 181.6,
  hdop: 1.26,
  height: 143.4,
  sat_glonass: 5,
  position_kind: 'gps',
};
/**
 * Spreads the tracker, so coordinates and satellites stay, while the position kind becomes lbs.
 * mnc and the cell id are left out on purpose of the dash check in the cell line below.
 */
const TAG: TrackedObject = {
  ...TRACKER,
  device_type: 'tag',
  position_kind: 'lbs',
  mcc: 250,
  lac: 7,
  resolved_lat: null,
};

const actions = () => ({
  onOpenHistory: jest.fn(),
  onOpenCommands: jest.fn(),
  onReplace: jest.fn(),
  onSos: jest.fn(),
  onOpenAllEvents: jest.fn(),
});

/**
 * The given props are spread last and so win over the defaults. The returned handlers are the ones
 * made here, so a handler passed in props would not be among them.
 */
async function show(props: Partial<ObjectDetailSheetProps> = {}) {
  const handlers = actions();
  await renderWithTheme(
    <ObjectDetailSheet
      pet={TRACKER}
      events={[]}
      eventsTotal={0}
      activity={null}
      trackHasData={false}
      trackKm={null}
      topInset={0}
      bottomInset={0}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

const handle = () => screen.getByTestId('sheet-handle');
/**
 * Labels come in render order, so comparing the whole list also checks the order of the cells.
 */
const cells = () => screen.getAllByTestId('parameter-cell').map((cell) => cell.props.accessibilityLabel as string);

describe('ObjectDetailSheet', () => {
  it('taps on the handle walk collapsed → expanded → collapsed, and the peek strip reopens a hidden card', async () => {
    await show();
    expect(handle().props.accessibilityLabel).toBe('Развернуть карточку');
    expect(screen.getByText('ПОТЯНИТЕ ВВЕРХ · ВСЕ СОБЫТИЯ И ПАРАМЕТРЫ')).toBeTruthy();
    await fireEvent.press(handle());
    expect(handle().props.accessibilityLabel).toBe('Свернуть карточку');
    expect(screen.getByText('Параметры устройства')).toBeTruthy();
    await fireEvent.press(handle());
    expect(handle().props.accessibilityLabel).toBe('Развернуть карточку');
  });

  it('the head and meters of a beacon tracker', async () => {
    // 3.6 is shown as 4, and the IMEI is split into groups of three digits. The accuracy shows a
    // dash even though the record has an hdop, so the two are separate values.
    await show({ pet: { ...TRACKER, battery_pct: 14, speed: 3.6, sat_gps: 7 } });
    expect(screen.getByText('Рекс')).toBeTruthy();
    // Ten minutes is still online in beacon mode.
    expect(screen.getByText('в сети')).toBeTruthy();
    expect(screen.getByText('14%')).toBeTruthy();
    expect(screen.getByLabelText('Скорость 4 км/ч')).toBeTruthy();
    expect(screen.getByLabelText('Спутники 7 GPS')).toBeTruthy();
    expect(screen.getByLabelText('Точность —')).toBeTruthy();
    expect(screen.getByText('865 905 030 000 060')).toBeTruthy();
  });

  it('every action is passed back', async () => {
    // The title carries the pet's name in front, and the last check of this case expects the text
    // without it.
    const handlers = await show({ events: [{ id: 1, title: 'Рекс: Низкий заряд' }], eventsTotal: 1 });
    await fireEvent.press(screen.getByRole('button', { name: 'История' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Команды' }));
    await fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Заменить' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Все 1 ›' }));
    expect(handlers.onOpenHistory).toHaveBeenCalledTimes(1);
    expect(handlers.onOpenCommands).toHaveBeenCalledTimes(1);
    expect(handlers.onSos).toHaveBeenCalledTimes(1);
    expect(handlers.onReplace).toHaveBeenCalledTimes(1);
    expect(handlers.onOpenAllEvents).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Низкий заряд')).toBeTruthy();
  });

  // The activity has 16 buckets. The highest count, 40, gets a bar of 26; 10 is a quarter of that,
  // and 6.5 appears as 7; the fourteen empty buckets still get a bar of 3.
  it('expanded: activity bars, six events at most, the tracker’s seven parameters and the track line', async () => {
    const events = Array.from({ length: 6 }, (_, i) => ({ id: i, title: `Событие ${i}` }));
    const activity = Array.from({ length: 16 }, (_, i) => ({
      count: i === 0 ? 40 : i === 1 ? 10 : 0,
      moving: i === 0,
    }));
    const handlers = await show({ events, eventsTotal: 9, activity, trackHasData: true, trackKm: 12.345 });
    await fireEvent.press(handle());
    const bars = screen.getAllByTestId('activity-bar').map((bar) => bar.props.style);
    // The style is an array that may hold empty parts, so the first part with a height is picked.
    expect(bars.map((style) => style.find((part: { height?: number }) => part?.height)?.height)).toEqual([
      26,
      7,
      ...Array(14).fill(3),
    ]);
    expect(screen.getAllByTestId('detail-event')).toHaveLength(6);
    // Course 181.6 becomes 182, hdop 1.26 becomes 1.3 and height 143.4 becomes 143.
    expect(cells()).toEqual([
      'Курс: 182°',
      'HDOP: 1.3',
      'Высота: 143 м',
      'Режим: Маяк',
      'LBS: нет',
      'ГЛОНАСС: 5 спутн.',
      'Питание: разблокировано',
    ]);
    expect(screen.getByText('55.751234, 37.618765 · GPS')).toBeTruthy();
    expect(screen.getByText('Трек на карте · 12.3 км')).toBeTruthy();
    // This link shares its handler with the history button of the fixed part.
    await fireEvent.press(screen.getByRole('link', { name: 'Вся история ›' }));
    expect(handlers.onOpenHistory).toHaveBeenCalled();
  });

  it('a tag has no "Питание": six cells in three full rows, and its cell line', async () => {
    await show({ pet: TAG });
    await fireEvent.press(handle());
    expect(cells()).toHaveLength(6);
    expect(cells()).toContain('LBS: нет данных');
    const grid = screen.getByTestId('parameters-grid');
    // Three children for six cells means that the grid's children are rows of two, with no
    // half-empty row at the end.
    expect(grid.children).toHaveLength(3);
    // A missing part of the cell address keeps its place as a dash, so the order MCC, MNC, LAC,
    // Cell stays readable.
    expect(screen.getByText('MCC 250 · MNC — · LAC 7 · Cell —')).toBeTruthy();
    expect(within(grid).queryByText('Питание')).toBeNull();
  });

  it('without events the block says so and offers no link', async () => {
    await show();
    expect(screen.getByText('Событий пока нет')).toBeTruthy();
    // The pattern matches any total, so the case would also catch a link reading zero.
    expect(screen.queryByRole('link', { name: /^Все / })).toBeNull();
  });
});
