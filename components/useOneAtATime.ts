import { useCallback, useRef } from 'react';

/**
 * Runs an action once until its answer: an Enter, a second tap or a press in
 * the same frame (before the spinner has been drawn) while it runs does nothing.
 */
export function useOneAtATime(): (work: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  }, []);
}
