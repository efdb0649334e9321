/*
 * Checks the card's height arithmetic, the mode chosen after a drag or a tap, and the scaling of
 * the activity bars, using plain numbers and no rendering. The release cases pass the result of
 * sheetHeights through dragHeight into releaseMode, so a change in any of the three can surface
 * there.
 */
import {
  activityBarHeights,
  dragHeight,
  handleTapMode,
  releaseMode,
  sheetHeights,
  type SheetMode,
} from './detailSheetRules';

describe('sheet heights', () => {
  // The first row takes round(800 × 0.78) = 624, since 800 - 24 - 56 = 720 is larger. Measured
  // content gains the 19 px strip: 350 gives 369, 200 gives 219 and is raised to 300, 700 gives
  // 719 and is cut to 624.
  it.each([
    // window, top inset, bottom inset, measured content → expanded, hidden, start, collapsed
    [800, 24, 0, 0, { expanded: 624, hidden: 65, start: 400, collapsed: 400 }],
    [800, 24, 0, 350, { expanded: 624, hidden: 65, start: 400, collapsed: 369 }],
    [800, 24, 0, 200, { expanded: 624, hidden: 65, start: 400, collapsed: 300 }],
    [800, 24, 0, 700, { expanded: 624, hidden: 65, start: 400, collapsed: 624 }],
    // A tall top inset caps the expanded height; a short window keeps 320.
    [800, 150, 34, 0, { expanded: 594, hidden: 91, start: 400, collapsed: 400 }],
    [380, 0, 0, 0, { expanded: 320, hidden: 65, start: 320, collapsed: 320 }],
  ])('window %p, insets %p / %p, content %p', (window, top, bottom, measured, expected) => {
    expect(sheetHeights(window, top, bottom, measured)).toEqual(expected);
  });
});

describe('release decision', () => {
  const heights = sheetHeights(800, 24, 0, 350); // hidden 65, collapsed 369, expanded 624
  const at = { hidden: 65, collapsed: 369, expanded: 624 };
  // The height is derived from dy through dragHeight, so it is already clamped to the bounds of
  // the starting mode: from hidden, dy -30 gives 65 + 30 = 95.
  const release = (from: SheetMode, dy: number, vy: number) =>
    releaseMode(from, { dy, vy, height: dragHeight(from, at[from], dy, heights) }, heights);

  // Between collapsed and expanded the midpoint is (369 + 624) / 2 = 496.5. A slow 50 px drag
  // reaches 419 or 574, short of crossing it, so the mode stays.
  it.each<[SheetMode, number, number, SheetMode]>([
    // A quick flick decides by its speed alone.
    ['hidden', -10, -0.5, 'collapsed'],
    ['collapsed', -10, -0.5, 'expanded'],
    ['collapsed', 10, 0.5, 'hidden'],
    ['expanded', 10, 0.5, 'collapsed'],
    ['expanded', -10, -0.5, 'expanded'],
    // A slow drag decides by the height reached (95 < 217 from hidden).
    ['hidden', -30, 0, 'hidden'],
    ['hidden', -41, 0, 'collapsed'],
    ['hidden', -160, 0, 'collapsed'],
    ['collapsed', 50, 0, 'collapsed'],
    ['collapsed', -50, 0, 'collapsed'],
    ['expanded', 50, 0, 'expanded'],
    ['expanded', -50, 0, 'expanded'],
    // Past 70 px the distance decides.
    ['collapsed', 71, 0, 'hidden'],
    ['collapsed', -71, 0, 'expanded'],
    ['expanded', 71, 0, 'collapsed'],
    ['expanded', -71, 0, 'expanded'],
    ['hidden', 71, 0, 'hidden'],
    // A drag down from expanded stops at collapsed, never hidden.
    ['expanded', 500, 2, 'collapsed'],
  ])('from %p, dy %p, vy %p → %p', (from, dy, vy, expected) => {
    expect(release(from, dy, vy)).toBe(expected);
  });

  // The height 449 is 369 + 80, still under the midpoint 496.5, so neither the height nor the
  // downward speed would give expanded here; dy < -70 has to be tested first.
  it('the distance test comes before the speed test from collapsed', () => {
    // Dragged up 80 px but let go while moving down: the drag up wins.
    expect(releaseMode('collapsed', { dy: -80, vy: 0.5, height: 449 }, heights)).toBe('expanded');
  });

  it.each<[SheetMode, number, number]>([
    ['hidden', -1000, 369],
    ['hidden', 1000, 65],
    ['collapsed', -1000, 624],
    ['collapsed', 1000, 65],
    ['expanded', 1000, 369],
  ])('a drag from %p by %p stays within its bounds at %p', (from, dy, expected) => {
    expect(dragHeight(from, at[from], dy, heights)).toBe(expected);
  });

  it.each<[SheetMode, SheetMode]>([
    ['hidden', 'collapsed'],
    ['collapsed', 'expanded'],
    ['expanded', 'collapsed'],
  ])('a handle tap from %p opens %p', (from, to) => {
    expect(handleTapMode(from)).toBe(to);
  });
});

describe('activity bars', () => {
  const bucket = (count: number) => ({ count, moving: false });

  it('scales to the largest slot: 40 and 10 give 26 and 7, the rest 3', () => {
    // 10 / 40 × 26 is 6.5, which Math.round takes up to 7; the 14 empty slots come to 0 and are
    // raised to 3.
    const buckets = Array.from({ length: 16 }, (_, i) => bucket(i === 3 ? 40 : i === 9 ? 10 : 0));
    const heights = activityBarHeights(buckets);
    expect(heights[3]).toBe(26);
    expect(heights[9]).toBe(7);
    expect(heights.filter((_, i) => i !== 3 && i !== 9)).toEqual(Array(14).fill(3));
  });

  it('an empty day has bars of 3 and a single report fills its bar', () => {
    // The largest count starts from 1, so an empty day divides 0 by 1 instead of 0 by 0, which
    // would yield NaN heights.
    expect(activityBarHeights([bucket(0), bucket(0)])).toEqual([3, 3]);
    expect(activityBarHeights([bucket(1), bucket(0)])).toEqual([26, 3]);
  });
});
