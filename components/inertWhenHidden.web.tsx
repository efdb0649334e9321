import { useIsFocused } from 'expo-router';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';

/** The navigator's own frame of a screen that it has put out of sight, header included. */
function hiddenFrame(marker: View | null): HTMLElement | null {
  const node = marker as unknown as HTMLElement | null;
  return node?.parentElement?.closest<HTMLElement>('[aria-hidden="true"]') ?? null;
}

function InertWhenHidden({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const marker = useRef<View>(null);
  const frame = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (focused) {
      if (frame.current) frame.current.inert = false;
      frame.current = null;
      return;
    }
    let retry = 0;
    const hide = () => {
      frame.current = hiddenFrame(marker.current);
      if (frame.current) frame.current.inert = true;
      // The navigator marks the frame in the same pass as a rule; a frame later at the latest.
      else if (!retry) retry = requestAnimationFrame(hide);
    };
    hide();
    return () => cancelAnimationFrame(retry);
  }, [focused]);
  return (
    <>
      <View ref={marker} style={{ display: 'none' }} />
      {children}
    </>
  );
}

/**
 * A navigator's screen layout on the web: screens that are not in front (other tabs, screens
 * under the top of the stack) stay in the page, so their frames are made inert, out of the focus
 * order and of what assistive technology reads, until they come to the front again.
 */
export function inertWhenHidden({ children }: { children: ReactNode }): ReactElement {
  return <InertWhenHidden>{children}</InertWhenHidden>;
}
