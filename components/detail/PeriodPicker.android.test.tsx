/*
 * Checks what the picker reports when Android's dialog closes. Each test renders it once with a
 * stubbed dialog, calls that dialog's onChange by hand and compares the collected onResult values,
 * so a missing or doubled report fails as well as a wrong one.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../test-utils/render';
import { PeriodPicker } from './PeriodPicker';

// The platform picker has no native side here: the stand-in shows its props.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: (props: object) => <View {...props} /> };
});

const VALUE = new Date(2026, 0, 5, 9, 30);
/**
 * The odd ten seconds tell the limit from a rebuilt time: 18:45 must come back as this very
 * moment, while times built from hours and minutes end in zero seconds.
 */
const LATEST = new Date(2026, 0, 5, 14, 20, 10);

async function pick(mode: 'date' | 'time', event: { type: string }, picked?: Date) {
  const results: (Date | null)[] = [];
  await renderWithTheme(
    <PeriodPicker mode={mode} value={VALUE} maximumDate={LATEST} onResult={(value) => results.push(value)} />,
  );
  await act(async () => screen.getByTestId('period-picker').props.onChange(event, picked));
  return results;
}

describe('period picker on Android', () => {
  it.each([
    ['a time before the latest moment is taken', new Date(2026, 0, 5, 11, 15), new Date(2026, 0, 5, 11, 15)],
    ['a time after it is brought back to it', new Date(2026, 0, 5, 18, 45), LATEST],
    // The dialog's value may carry another day: the time counts on the day shown.
    ['a time is read on the day of the value', new Date(2030, 6, 1, 10, 5), new Date(2026, 0, 5, 10, 5)],
  ])('%s', async (_, picked, expected) => {
    expect(await pick('time', { type: 'set' }, picked)).toEqual([expected]);
  });

  it('a dismissed dialog reports nothing picked, and no "Готово" is shown', async () => {
    // One null, not an empty list: a dismissal still calls onResult, so the caller learns that the
    // dialog has gone.
    expect(await pick('date', { type: 'dismissed' })).toEqual([null]);
    expect(screen.queryByRole('button', { name: 'Готово' })).toBeNull();
  });
});
