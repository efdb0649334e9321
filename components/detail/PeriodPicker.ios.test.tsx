/*
 * Drives the iOS picker through its wheels and its button. Turns go in through the stubbed
 * picker's onChange and only move the draft; pressing "Готово" limits that draft and passes it to
 * onResult. The helper hands back the live list of reports, so a test can look at it before and
 * after the press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../test-utils/render';
import { PeriodPicker } from './PeriodPicker';

// The platform picker has no native side here: the stand-in shows its props.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: (props: object) => <View {...props} /> };
});

const VALUE = new Date(2026, 0, 5, 9, 30);
const LATEST = new Date(2026, 0, 5, 14, 20, 10);

async function open(mode: 'date' | 'time') {
  const results: (Date | null)[] = [];
  await renderWithTheme(
    <PeriodPicker mode={mode} value={VALUE} maximumDate={LATEST} onResult={(value) => results.push(value)} />,
  );
  // Finds the picker anew for each turn, since a turn redraws it with a new value and a new
  // onChange.
  const turn = (picked: Date) =>
    act(async () => screen.getByTestId('period-picker').props.onChange({ type: 'set' }, picked));
  return { results, turn };
}

describe('period picker on iOS', () => {
  it('turns of the wheels report nothing; "Готово" reports the last one shown', async () => {
    const { results, turn } = await open('time');
    await turn(new Date(2026, 0, 5, 10, 0));
    await turn(new Date(2026, 0, 5, 11, 45));
    // Two turns and no report yet: 11:45 is so far only the draft, which the picker gets back as
    // its value.
    expect(results).toEqual([]);
    expect(screen.getByTestId('period-picker').props.value).toEqual(new Date(2026, 0, 5, 11, 45));
    await fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    expect(results).toEqual([new Date(2026, 0, 5, 11, 45)]);
  });

  it('"Готово" without a turn reports the value shown', async () => {
    const { results } = await open('date');
    await fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    expect(results).toEqual([VALUE]);
  });

  it('a time after the latest moment is brought back to it', async () => {
    const { results, turn } = await open('time');
    // 23:00 is past 14:20:10 on the same day, so the press yields the limit, seconds included.
    await turn(new Date(2026, 0, 5, 23, 0));
    await fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    expect(results).toEqual([LATEST]);
  });
});
