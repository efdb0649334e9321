import { useEffect } from 'react';

const TABBABLE = 'a[href],button,input,textarea,select,[tabindex="0"]';
const HEADING = '[role="heading"],h1,h2,h3';
/** How long a lost focus waits for the screen that replaces the removed control. */
const WAIT_MS = 3000;

const shown = (el: Element) =>
  el.isConnected && !el.closest('[inert],[aria-hidden="true"]') && el.checkVisibility({ visibilityProperty: true });

function scrollBox(el: Element): Element | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowX, overflowY } = getComputedStyle(node);
    if (/auto|scroll/.test(overflowY + overflowX)) return node;
  }
  return null;
}

/** Where the focus of the page stood last, outside any dialog, and what followed it in its list. */
type Place = { control: Element; next: Element[] };
let place: Place | null = null;
let lostAt = 0;

function remember(event: FocusEvent) {
  const control = event.target;
  if (!(control instanceof HTMLElement) || control.closest('[aria-modal="true"]')) return;
  const list = scrollBox(control);
  const next = list
    ? [...list.querySelectorAll(TABBABLE)].filter(
        (el) => control.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING && !control.contains(el),
      )
    : [];
  place = { control, next };
  lostAt = 0;
}

/** The heading of the screen in front, made focusable by script only. */
function frontHeading(): HTMLElement | undefined {
  const heading = [...document.querySelectorAll<HTMLElement>(HEADING)].find(shown);
  if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  return heading;
}

function rescue() {
  if (!place || place.control.isConnected) return;
  if (document.activeElement && document.activeElement !== document.body) return;
  if (document.querySelector('[aria-modal="true"]')) return;
  lostAt ||= Date.now();
  if (Date.now() - lostAt > WAIT_MS) {
    place = null;
    return;
  }
  const target = (place.next.find(shown) as HTMLElement | undefined) ?? frontHeading();
  if (!target) return;
  place = null;
  target.focus({ preventScroll: false });
}

/**
 * When the control that had the focus goes away (its item deleted or unbound, a notification
 * removed by its Delete key, the sign-in screen replaced by the tabs), the browser drops the focus
 * to the page's body. It goes instead to the next control of the same list, else to the heading
 * of the screen in front, so that a keyboard user goes on from where they were.
 */
export function useFocusAfterRemoval(): void {
  useEffect(() => {
    document.addEventListener('focusin', remember);
    const watch = new MutationObserver(rescue);
    watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
    return () => {
      document.removeEventListener('focusin', remember);
      watch.disconnect();
    };
  }, []);
}
