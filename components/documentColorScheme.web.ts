import { useEffect } from 'react';

/**
 * Tells the browser which scheme the page is drawn in, once for the whole document, so that
 * its own controls (the calendars of date inputs, scroll bars) follow the theme in force.
 */
export function useDocumentColorScheme(scheme: 'light' | 'dark'): void {
  useEffect(() => {
    document.documentElement.style.colorScheme = scheme;
  }, [scheme]);
}
