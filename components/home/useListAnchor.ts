// Keeps the card at the top of the view in view when the rows come back in
// another order (a poll that brings newer reports): the list scrolls to where
// that card went instead of showing whatever now stands at the old offset.
// A change of the chip or the search text is a new list and is left alone.
import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type Scrollable = { scrollToOffset: (params: { offset: number; animated?: boolean }) => void };

export function useListAnchor<T>(
  list: RefObject<Scrollable | null>,
  data: readonly T[],
  keyOf: (item: T) => string,
  rowHeight: number,
  /** The inputs that make a different list rather than a reordered one. */
  query: string,
): (event: NativeSyntheticEvent<NativeScrollEvent>) => void {
  const offset = useRef(0);
  const seen = useRef({ data, query });

  useLayoutEffect(() => {
    const before = seen.current;
    seen.current = { data, query };
    if (before.data === data || before.query !== query || offset.current <= 0) return;
    // The first card that shows at least half of itself.
    const top = Math.min(Math.round(offset.current / rowHeight), before.data.length - 1);
    if (top < 0) return;
    const key = keyOf(before.data[top]);
    const moved = data.findIndex((item) => keyOf(item) === key);
    if (moved < 0 || moved === top) return;
    const next = moved * rowHeight + (offset.current - top * rowHeight);
    offset.current = next;
    list.current?.scrollToOffset({ offset: next, animated: false });
  }, [data, query, keyOf, rowHeight, list]);

  return useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
}
