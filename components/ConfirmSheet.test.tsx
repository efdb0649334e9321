/*
 * Checks which texts the confirmation sheet shows when its props change while it is mounted.
 * `Steps` renders one set of props after another, and pressing its "next" button moves on within
 * the same mounted sheet. That matters because a fresh render would lose the texts that the sheet
 * has to remember while closing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { renderWithTheme } from '../test-utils/render';
import { ConfirmSheet, type ConfirmSheetProps } from './ConfirmSheet';

const QUESTION: ConfirmSheetProps = {
  visible: true,
  title: 'SOS',
  message: 'Активировать SOS?',
  confirmLabel: 'Активировать SOS',
  danger: true,
  onCancel: () => undefined,
  onConfirm: () => undefined,
};
// What the detail passes once its question is cleared.
const CLEARED: ConfirmSheetProps = {
  ...QUESTION,
  visible: false,
  title: '',
  message: '',
  confirmLabel: 'Отправить',
  danger: false,
};

/** The sheet with one set of inputs after the other, the next at each press of "next". */
function Steps({ steps }: { steps: ConfirmSheetProps[] }) {
  // The index is not bounded, so a test must not press "next" more often than it has further
  // steps.
  const [step, setStep] = useState(0);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="next" onPress={() => setStep(step + 1)} />
      <ConfirmSheet {...steps[step]} />
    </>
  );
}
const next = () => fireEvent.press(screen.getByRole('button', { name: 'next' }));

afterEach(() => jest.useRealTimers());

describe('confirmation sheet', () => {
  it('keeps its last texts while it slides away, and is gone once its 180 ms have passed', async () => {
    jest.useFakeTimers();
    await renderWithTheme(<Steps steps={[QUESTION, CLEARED]} />);
    // Gives the opening time to run before the question is cleared.
    await act(async () => jest.advanceTimersByTime(300));
    await next();
    expect(screen.getByText('SOS')).toBeTruthy();
    expect(screen.getByText('Активировать SOS?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Активировать SOS' })).toBeTruthy();
    // "Отправить" is the label of the cleared props; seeing it here would mean that they had
    // replaced the question during the slide.
    expect(screen.queryByRole('button', { name: 'Отправить' })).toBeNull();
    // 200 ms is just past the 180 ms of the closing slide.
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Активировать SOS?')).toBeNull();
  });

  it('a new question shows its own texts', async () => {
    // Both steps are visible, so the kept texts must give way at once when the sheet is not
    // closing.
    await renderWithTheme(
      <Steps steps={[QUESTION, { ...QUESTION, title: 'Статус устройства', message: 'Отправить команду?' }]} />,
    );
    await next();
    expect(screen.getByText('Статус устройства')).toBeTruthy();
    expect(screen.getByText('Отправить команду?')).toBeTruthy();
  });
});
