/*
 * Checks the height limits and the animation timing of the sheets and the toast without waiting in
 * real time. Each test runs on fake timers in a window of fixed size, with a spy on
 * Animated.timing that records every animation started. The assertions compare that growing
 * record, as pairs of target and duration, before and after the clock is moved or the props
 * change.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Animated, Dimensions, Text, type ScaledSize } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../theme/ThemeProvider';
import { BottomSheetModal } from './BottomSheetModal';
import { ObjectFilterSheet } from './notifications/ObjectFilterSheet';
import { NoticeToast } from './NoticeToast';

// A phone window 800 high; the bottom inset is set per case.
const WINDOW: ScaledSize = { width: 390, height: 800, scale: 2, fontScale: 1 };
let saved: ScaledSize;
let timing: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  saved = Dimensions.get('window');
  Dimensions.set({ window: WINDOW });
  // The spy has no replacement body, so the animations still run and the toast can reach its end;
  // only the calls are recorded.
  timing = jest.spyOn(Animated, 'timing');
});
// The window size is shared by everything that reads Dimensions, so it is put back along with the
// real timers.
afterEach(() => {
  timing.mockRestore();
  Dimensions.set({ window: saved });
  jest.useRealTimers();
});

/**
 * Returns a component, as the wrapper option requires, with the bottom inset fixed inside it.
 * Giving initialMetrics supplies the insets at the first render, with no native measurement to
 * wait for.
 */
function frame(bottom: number) {
  return function Frame({ children }: { children: ReactNode }) {
    const metrics = { frame: { x: 0, y: 0, ...WINDOW }, insets: { top: 24, left: 0, right: 0, bottom } };
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <ThemeProvider>{children}</ThemeProvider>
      </SafeAreaProvider>
    );
  };
}

/** The durations of the timed animations started so far, with their targets. */
const timed = () => timing.mock.calls.map(([, config]) => [config.toValue, config.duration]);

const sheet = (visible: boolean) => (
  <BottomSheetModal visible={visible} onClose={() => undefined} title="Команды">
    <Text testID="content">…</Text>
  </BottomSheetModal>
);
/** The sheet's own box: the nearest element around the content that limits its height. */
function sheetStyle(): Record<string, unknown> {
  // Climbs until a style mentions maxHeight anywhere, nested arrays included. Those arrays are
  // then flattened into one object in which later entries win, as in React Native itself.
  let node = screen.getByTestId('content').parent;
  while (node && !JSON.stringify(node.props.style ?? {}).includes('maxHeight')) node = node.parent;
  return Object.assign({}, ...[node?.props.style].flat(Infinity));
}

describe('BottomSheetModal', () => {
  // 88 % of 800 is 704. The space below is the larger of 12 and the inset: 0 gives 12 and 34 gives
  // 34. The offset of 560 is the starting position, seen because the fake clock has not moved. The
  // doubled percent sign prints one in a table title.
  it.each([
    ['no bottom inset: at least 12 free below', 0, 12],
    ['a bottom inset of 34: the inset', 34, 34],
  ])('on a window 800 high, at most 88 %% of it (704), rising from 560 below; %s', async (_case, inset, space) => {
    await render(sheet(true), { wrapper: frame(inset) });
    expect(sheetStyle()).toMatchObject({ maxHeight: 704, paddingBottom: space, transform: [{ translateY: 560 }] });
  });

  it('animates in over 220 ms and out over 180 ms', async () => {
    const app = await render(sheet(true), { wrapper: frame(0) });
    expect(timed()).toEqual([[1, 220]]);
    await app.rerender(sheet(false));
    // The record is never cleared, so the opening animation is listed again before the closing
    // one.
    expect(timed()).toEqual([
      [1, 220],
      [0, 180],
    ]);
  });
});

describe('the notifications filter sheet', () => {
  it('takes at most 70 % of a window 800 high (560)', async () => {
    await render(
      <ObjectFilterSheet
        visible
        query=""
        onQueryChange={() => undefined}
        options={[]}
        hasGroups={false}
        total={0}
        filter={undefined}
        onChoose={() => undefined}
        onClose={() => undefined}
      />,
      { wrapper: frame(0) },
    );
    let node = screen.getByText('Фильтр по объекту').parent;
    while (node && !JSON.stringify(node.props.style ?? {}).includes('maxHeight')) node = node.parent;
    // 70 % of the window's 800 is 560.
    expect(node).toHaveStyle({ maxHeight: 560 });
  });
});

describe('NoticeToast', () => {
  const toast = (text: string, onHide: () => void): ReactElement => (
    <NoticeToast notice={{ text, tone: 'success' }} onHide={onHide} />
  );

  // The 2800 ms run from the moment the notice is shown, fade-in included. At 2799 nothing new has
  // started, and one more millisecond starts the fade-out.
  it('fades in over 180 ms from 8 px above, stays 2800 ms, fades out over 160 ms and hides', async () => {
    const onHide = jest.fn();
    await render(toast('PIN установлен', onHide), { wrapper: frame(0) });
    expect(screen.getByTestId('notice-toast')).toHaveStyle({ opacity: 0, transform: [{ translateY: -8 }] });
    expect(timed()).toEqual([[1, 180]]);
    await act(async () => jest.advanceTimersByTime(2799));
    expect(timed()).toEqual([[1, 180]]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(timed()).toEqual([
      [1, 180],
      [0, 160],
    ]);
    // Well past the 160 ms of the fade-out, so it has finished and onHide has been called exactly
    // once.
    await act(async () => jest.advanceTimersByTime(500));
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  // The second notice arrives at 2000 ms, so its own time ends at 4800. A timer left over from the
  // first would fire at 2800, and the check at 4799 would then find a fade-out in the list. The
  // two equal entries show that the replacement fades in anew.
  it('a notice that replaces another stays 2800 ms from its own arrival', async () => {
    const onHide = jest.fn();
    const app = await render(toast('Слой карты: OSM', onHide), { wrapper: frame(0) });
    await act(async () => jest.advanceTimersByTime(2000));
    await app.rerender(toast('Слой карты: 2GIS', onHide));
    await act(async () => jest.advanceTimersByTime(2799));
    expect(timed()).toEqual([
      [1, 180],
      [1, 180],
    ]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(timed().at(-1)).toEqual([0, 160]);
  });
});
