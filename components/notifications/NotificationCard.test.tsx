import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { renderWithTheme } from '../../test-utils/render';
import { NotificationCard } from './NotificationCard';

const ENTRY = { id: 7, title: 'Выход из геозоны', body: 'Рекс покинул «Дом»', delivered: false };

async function render() {
  const onOpen = jest.fn();
  const onDelete = jest.fn();
  await renderWithTheme(<NotificationCard entry={ENTRY} onOpen={onOpen} onDelete={onDelete} />);
  return { onOpen, onDelete };
}

type Step = { state?: State; translationX: number; velocityX?: number };
const drag = (steps: Step[]) => act(async () => fireGestureHandler(getByGestureTestId('swipe-7'), steps));

/** Drags the row by `dx` px and lets it go with `vx` px/s, then lets the spring settle. */
async function swipe(dx: number, vx = 0) {
  await drag([
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: dx / 2, velocityX: vx },
    { translationX: dx, velocityX: vx },
    { state: State.END, translationX: dx, velocityX: vx },
  ]);
  await act(() => new Promise((settled) => setTimeout(settled, 700)));
}

const shift = () => screen.getByTestId('swipe-7-content');
const deleteButton = () => screen.queryByRole('button', { name: 'Удалить уведомление' });

describe('NotificationCard swipe', () => {
  // The row follows at 1/1.5 of the drag and opens beyond half of the 84 px its button takes
  // (42 px of row, 63 px of drag). Where it settles the native driver draws, so the open
  // row is told by its uncovered button.
  it.each([
    ['a short drag springs back', -60, 0, 0],
    ['a drag past half the button opens the row', -66, 0, -84],
    ['a flick counts 5 % of its speed as travel', -40, -600, -84],
    ['a drag to the right leaves the row closed', 200, 0, 0],
  ])('%s', async (_case, dx, vx, settled) => {
    await render();
    await swipe(dx, vx);
    expect(deleteButton() !== null).toBe(settled !== 0);
  });

  it('follows the finger without passing the button while dragged', async () => {
    await render();
    await drag([
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: -30 },
      { translationX: -60 },
    ]);
    expect(shift()).toHaveStyle({ transform: [{ translateX: -40 }] });
    await drag([
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: -200 },
      { translationX: -400 },
    ]);
    expect(shift()).toHaveStyle({ transform: [{ translateX: -84 }] });
  });

  it('deletes at once from the uncovered button; a drag is not a tap, and an open row swipes shut', async () => {
    const { onOpen, onDelete } = await render();
    await swipe(-120);
    await fireEvent.press(screen.getByRole('button', { name: /Выход из геозоны/ }));
    expect(onOpen).not.toHaveBeenCalled();
    await fireEvent.press(deleteButton()!);
    expect(onDelete).toHaveBeenCalledWith(ENTRY);

    // Open: a drag of less than half the button to the right keeps it open, more closes it.
    await swipe(60);
    expect(deleteButton()).not.toBeNull();
    await swipe(66);
    expect(deleteButton()).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: /Выход из геозоны/ }));
    expect(onOpen).toHaveBeenCalledWith(ENTRY);
  });
});
