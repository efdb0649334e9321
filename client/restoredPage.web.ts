import { useEffect, useRef } from 'react';

import { ACCESS_TOKEN_KEY } from './apiClient';

function storedAccessToken(): string | null {
  try {
    return sessionStorage.getItem(ACCESS_TOKEN_KEY);
  } catch {
    return null;
  }
}

/**
 * A page that the browser brings back from its back-forward cache (Back after leaving it for
 * another document) shows what it held when it was left, the account's screens too. When the
 * tab has been signed out since, such a page is hidden at once and replaced by the sign-in
 * screen, loaded afresh, so that nothing of the account shows and no timer of it runs on.
 */
export function useLeaveRestoredPageWithoutSession(signedIn: boolean): void {
  const held = useRef(signedIn);
  useEffect(() => {
    held.current = signedIn;
  }, [signedIn]);
  useEffect(() => {
    const onShow = (event: PageTransitionEvent) => {
      if (!event.persisted || !held.current || storedAccessToken()) return;
      document.documentElement.style.visibility = 'hidden';
      window.location.replace('/login');
    };
    window.addEventListener('pageshow', onShow);
    return () => window.removeEventListener('pageshow', onShow);
  }, []);
}
