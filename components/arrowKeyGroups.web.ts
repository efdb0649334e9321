import { useEffect } from 'react';

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };
const ROLES = ['radio', 'tab'] as const;
type Role = (typeof ROLES)[number];

const usable = (el: HTMLElement) =>
  el.getAttribute('aria-disabled') !== 'true' &&
  !(el as HTMLInputElement).disabled &&
  el.checkVisibility({ visibilityProperty: true });

/** The radios of a radio group or the tabs of a tab list, or else the nearest ones beside the item. */
function groupOf(item: HTMLElement, role: Role): HTMLElement[] {
  const selector = `[role="${role}"]`;
  const group = item.closest(role === 'tab' ? '[role="tablist"]' : '[role="radiogroup"]');
  if (group) return [...group.querySelectorAll<HTMLElement>(selector)];
  for (let node = item.parentElement; node; node = node.parentElement) {
    const found = node.querySelectorAll<HTMLElement>(selector);
    if (found.length > 1) return [...found];
  }
  return [item];
}

function onKeyDown(event: KeyboardEvent) {
  const step = STEPS[event.key] ?? (event.key === 'Home' || event.key === 'End' ? 0 : undefined);
  if (step === undefined || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const item = event.target instanceof HTMLElement ? event.target : null;
  const role = item?.getAttribute('role') as Role | null | undefined;
  if (!item || !role || !ROLES.includes(role)) return;
  const items = groupOf(item, role).filter((el) => el === item || usable(el));
  if (items.length < 2) return;
  const at = items.indexOf(item);
  const next =
    event.key === 'Home'
      ? items[0]
      : event.key === 'End'
        ? items[items.length - 1]
        : items[(at + step + items.length) % items.length];
  event.preventDefault();
  next.focus();
  // A radio group chooses what the arrows reach; a tab list moves the focus, and Enter or Space opens.
  if (role === 'radio' && next.getAttribute('aria-checked') !== 'true') next.click();
}

/**
 * Radio groups and tab lists answer the arrow keys (and Home and End) as their roles promise:
 * the focus moves to the next or previous item of the group, round at the ends.
 */
export function useArrowKeyGroups(): void {
  useEffect(() => {
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
