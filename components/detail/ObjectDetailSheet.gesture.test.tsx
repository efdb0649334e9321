/*
 * Exercises the card's drag rule as a plain function, then its motion as calls on Animated. The
 * card cases run with a fixed window and fake timers, and watch Animated.spring and
 * Animated.timing through spies. A spy shows which kind of motion was asked for and with what
 * numbers, so no case has to wait for a final frame.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, Dimensions, type ScaledSize } from 'react-native';

import { renderWithTheme } from '../../test-utils/render';
import { isSheetDrag } from './detailSheetRules';
import { ObjectDetailSheet } from './ObjectDetailSheet';

describe('what becomes a drag of the card', () => {
  it.each([
    // dx, dy → drag: more than 6 px vertical, and more vertical than horizontal
    [0, 6, false],
    [0, -6, false],
    [0, 6.5, true],
    [0, 7, true],
    [0, -7, true],
    [3, 7, true],
    [7, 7, false],
    [-8, 7, false],
    [40, 6, false],
  ])('dx %p, dy %p: %p', (dx, dy, drag) => {
    expect(isSheetDrag(dx, dy)).toBe(drag);
  });
});

describe('the card on a window 800 high', () => {
  const WINDOW: ScaledSize = { width: 390, height: 800, scale: 2, fontScale: 1 };
  let saved: ScaledSize;
  let spring: jest.SpyInstance;
  let timing: jest.SpyInstance;
  // The window size is swapped before the render because the card works out its first heights from
  // it. The spies still call through to the real Animated functions.
  beforeEach(() => {
    jest.useFakeTimers();
    saved = Dimensions.get('window');
    Dimensions.set({ window: WINDOW });
    spring = jest.spyOn(Animated, 'spring');
    timing = jest.spyOn(Animated, 'timing');
  });
  // Dimensions and Animated are shared by the whole test file, so both are put back after a case.
  afterEach(() => {
    spring.mockRestore();
    timing.mockRestore();
    Dimensions.set({ window: saved });
    jest.useRealTimers();
  });

  async function show() {
    const noop = () => undefined;
    await renderWithTheme(
      <ObjectDetailSheet
        pet={{ imei: '865905030000060', pet_name: 'Рекс' }}
        events={[]}
        eventsTotal={0}
        activity={null}
        trackHasData={false}
        trackKm={null}
        topInset={24}
        bottomInset={0}
        onOpenHistory={noop}
        onOpenCommands={noop}
        onReplace={noop}
        onSos={noop}
        onOpenAllEvents={noop}
      />,
    );
  }
  // No native layout pass runs here, so the measured height is handed to the collapsed block by
  // hand. That block exists in collapsed mode alone.
  const layout = (height: number) =>
    act(() => fireEvent(screen.getByTestId('sheet-collapsed'), 'layout', { nativeEvent: { layout: { height } } }));

  it('the handle takes touches 10 px above and below it and 120 px to each side', async () => {
    await show();
    expect(screen.getByTestId('sheet-handle').props.hitSlop).toEqual({ top: 10, bottom: 10, left: 120, right: 120 });
  });

  it('a handle tap springs to the expanded height (624) with friction 9 and tension 60', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('sheet-handle'));
    expect(spring).toHaveBeenCalledTimes(1);
    expect(spring.mock.calls[0][1]).toMatchObject({ toValue: 624, friction: 9, tension: 60 });
  });

  // The first 350 is set directly and gives 369, 19 more than the measured content. 351 differs by
  // just 1 and is ignored. 400 differs by 50 from the kept 350, so one timing run goes to 400 + 19
  // = 419.
  it('a new collapsed height is taken at once the first time, later over 150 ms', async () => {
    await show();
    await layout(350);
    expect(timing).not.toHaveBeenCalled();
    expect(screen.getByTestId('detail-sheet')).toHaveStyle({ height: 369 });
    await layout(351);
    expect(timing).not.toHaveBeenCalled();
    await layout(400);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 419, duration: 150 });
  });
});
