/*
 * Drives a drawing on Jest's fake clock and checks how many points show after each interval and
 * when the end is reported. The helper starts every drawing and records two lists, the count at
 * each notice to subscribers and the count at each reported end, which the cases then compare with
 * the clock.
 */
import { TrackDrawing } from './trackDrawing';

describe('track drawing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function watch(count: number) {
    const ends: number[] = [];
    const drawing = new TrackDrawing(() => ends.push(drawing.getShown()));
    const steps: number[] = [];
    drawing.subscribe(() => steps.push(drawing.getShown()));
    drawing.start(count);
    return { drawing, steps, ends };
  }

  it.each([
    // points, steps until the end, shown after the first step
    [30, 30, 1],
    [120, 60, 2],
    [4880, 61, 81],
  ])('%p points are drawn in %p steps of 25 ms, %p at the first', (count, stepCount, first) => {
    const { drawing, steps, ends } = watch(count);
    jest.advanceTimersByTime(25);
    expect(drawing.getShown()).toBe(first);
    // One step has run and the last is held back. For 4880 points the step is 81, so 60 steps
    // reach 4860 and the 61st is cut to 4880.
    jest.advanceTimersByTime(25 * (stepCount - 2));
    expect(ends).toEqual([]);
    jest.advanceTimersByTime(25);
    expect(ends).toEqual([count]);
    expect(drawing.running).toBe(false);
    // Each step is heard once; nothing moves after the end.
    expect(steps.at(-1)).toBe(count);
    const heard = steps.length;
    jest.advanceTimersByTime(1000);
    expect(steps).toHaveLength(heard);
  });

  it('a skip shows every point at once and the end is not reported by the timer', () => {
    const { drawing, ends } = watch(600);
    jest.advanceTimersByTime(100);
    drawing.skip();
    expect(drawing.getShown()).toBe(600);
    jest.advanceTimersByTime(5000);
    expect(ends).toEqual([]);
  });

  it('a new start draws from none and the old timer no longer steps', () => {
    const { drawing, ends } = watch(30);
    jest.advanceTimersByTime(250);
    // A timer left from the first start would step the same count and report the end again.
    drawing.start(10);
    expect(drawing.getShown()).toBe(0);
    jest.advanceTimersByTime(250);
    expect(ends).toEqual([10]);
  });
});
