// The rules of the detail card apart from its view: the heights of its three
// modes, where a drag may take it, which mode a release chooses, and the
// heights of the activity bars.
import type { ActivityBucket } from '../../tracking/detailSet';

export type SheetMode = 'hidden' | 'collapsed' | 'expanded';

export type SheetHeights = { expanded: number; hidden: number; start: number; collapsed: number };

/** Height of the strip with the grab handle above the content of every mode. */
export const HANDLE_STRIP = 19;

/**
 * Heights for a window `windowHeight` high; `measured` is the height of the
 * collapsed content, 0 until it has been measured.
 */
export function sheetHeights(
  windowHeight: number,
  topInset: number,
  bottomInset: number,
  measured: number,
): SheetHeights {
  const expanded = Math.max(320, Math.min(Math.round(windowHeight * 0.78), windowHeight - topInset - 56));
  const hidden = 57 + Math.max(bottomInset, 8);
  const start = Math.min(expanded, 400);
  const collapsed =
    measured > 0 ? Math.max(300, Math.min(expanded, HANDLE_STRIP + measured)) : Math.max(hidden + 40, start);
  return { expanded, hidden, start, collapsed };
}

export function modeHeight(mode: SheetMode, heights: SheetHeights): number {
  return heights[mode];
}

/** How low and how high a drag that started in `mode` may take the sheet. */
export function dragBounds(mode: SheetMode, heights: SheetHeights): { lower: number; upper: number } {
  return {
    lower: mode === 'expanded' ? heights.collapsed : heights.hidden,
    upper: mode === 'hidden' ? heights.collapsed : heights.expanded,
  };
}

const DRAG_SLOP = 6;

/** A movement is a drag of the card once it is more than 6 px vertical and more vertical than horizontal. */
export function isSheetDrag(dx: number, dy: number): boolean {
  return Math.abs(dy) > DRAG_SLOP && Math.abs(dy) > Math.abs(dx);
}

/** The height under the finger: the height at the start minus the movement, within the bounds. */
export function dragHeight(mode: SheetMode, startHeight: number, dy: number, heights: SheetHeights): number {
  const { lower, upper } = dragBounds(mode, heights);
  return Math.min(upper, Math.max(lower, startHeight - dy));
}

/**
 * The mode a release chooses. `dy` and `vy` are positive downwards (`vy` in
 * pixels per millisecond), `height` is the sheet's height at the release.
 * The tests run in order and the first that holds decides.
 */
export function releaseMode(
  from: SheetMode,
  release: { dy: number; vy: number; height: number },
  heights: SheetHeights,
): SheetMode {
  const { dy, vy, height } = release;
  const { hidden, collapsed, expanded } = heights;
  if (from === 'hidden') {
    return dy < -40 || vy < -0.35 || height > hidden + (collapsed - hidden) * 0.5 ? 'collapsed' : 'hidden';
  }
  if (from === 'collapsed') {
    if (dy < -70 || vy < -0.35) return 'expanded';
    if (dy > 70 || vy > 0.35) return 'hidden';
    if (dy < 0) return height > (collapsed + expanded) * 0.5 ? 'expanded' : 'collapsed';
    return height < (hidden + collapsed) * 0.5 ? 'hidden' : 'collapsed';
  }
  if (dy > 70 || vy > 0.35) return 'collapsed';
  if (dy < -70 || vy < -0.35) return 'expanded';
  return height < (collapsed + expanded) * 0.5 ? 'collapsed' : 'expanded';
}

/** A tap on the handle: hidden opens the card, collapsed expands it, expanded collapses it. */
export function handleTapMode(mode: SheetMode): SheetMode {
  return mode === 'collapsed' ? 'expanded' : 'collapsed';
}

export const HANDLE_LABELS: Record<SheetMode, string> = {
  hidden: 'Показать карточку',
  collapsed: 'Развернуть карточку',
  expanded: 'Свернуть карточку',
};

const BAR_MAX = 26;
const BAR_MIN = 3;

/** Bar heights, oldest slot first: count / largest × 26 rounded, at least 3. */
export function activityBarHeights(buckets: readonly ActivityBucket[]): number[] {
  let largest = 1;
  for (const bucket of buckets) if (bucket.count > largest) largest = bucket.count;
  return buckets.map((bucket) => Math.max(BAR_MIN, Math.round((bucket.count / largest) * BAR_MAX)));
}
