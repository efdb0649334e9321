import { useEffect } from 'react';

const TABBABLE = 'a[href],button,input,textarea,select,[tabindex="0"]';
/** A Tab press counts for the focus move that follows it within this time. */
const TAB_MS = 200;

let tabAt = 0;

function noteTab(event: KeyboardEvent) {
  if (event.key === 'Tab') tabAt = Date.now();
}

/**
 * Shift+Tab on a dialog's first control wraps round to its last one. react-native-web looks for
 * the last element that takes the focus, and Chromium lets a scroll box take it: the focus would
 * land on the dialog's scrolling body, a stop with no name. It goes on to the last control inside.
 */
function leaveScrollBox(event: FocusEvent) {
  const box = event.target;
  if (Date.now() - tabAt > TAB_MS || !(box instanceof HTMLElement)) return;
  if (box.hasAttribute('tabindex') || box.matches(TABBABLE) || !box.closest('[aria-modal="true"]')) return;
  const inside = [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && el.checkVisibility({ visibilityProperty: true }),
  );
  inside.at(-1)?.focus();
}

export function useDialogFocusWrap(): void {
  useEffect(() => {
    document.addEventListener('keydown', noteTab, true);
    document.addEventListener('focusin', leaveScrollBox);
    return () => {
      document.removeEventListener('keydown', noteTab, true);
      document.removeEventListener('focusin', leaveScrollBox);
    };
  }, []);
}
