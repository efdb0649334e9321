import { useEffect, useRef, type RefObject } from 'react';

/** False once the screen has closed: no answer that arrives later changes anything. */
export function useScreenOpen(): RefObject<boolean> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}

/** The latest value, for answers that must know whether they still belong to it. */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  }, [value]);
  return latest;
}
