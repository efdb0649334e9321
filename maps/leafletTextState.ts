// Leaflet's text where it is not in the bundle: fetched once by the given
// loader and kept for the life of the app (a map page rebuilt later takes the
// same text); a failed fetch is tried again by the next page that asks.
import { useEffect, useState } from 'react';

export type LeafletText = { css: string; js: string };

export type LeafletTextState = 'loading' | 'ready' | 'failed';

export function leafletTextFrom(load: () => Promise<LeafletText>) {
  let text: LeafletText | undefined;
  let pending: Promise<LeafletText> | undefined;

  /** The text; only once `loadLeafletText` has resolved. */
  function leafletText(): LeafletText {
    if (!text) throw new Error('Leaflet is not loaded yet');
    return text;
  }

  /** Fetches the text once; a failed fetch is tried again on the next call. */
  function loadLeafletText(): Promise<LeafletText> {
    pending ??= load().then(
      (loaded) => (text = loaded),
      (failure: unknown) => {
        pending = undefined;
        throw failure;
      },
    );
    return pending;
  }

  /** Whether a map page may be built yet; starts the fetch when it has not arrived. */
  function useLeafletText(): LeafletTextState {
    const [state, setState] = useState<LeafletTextState>(text ? 'ready' : 'loading');
    useEffect(() => {
      if (state !== 'loading') return;
      let live = true;
      loadLeafletText().then(
        () => live && setState('ready'),
        () => live && setState('failed'),
      );
      return () => {
        live = false;
      };
    }, [state]);
    return state;
  }

  return { leafletText, loadLeafletText, useLeafletText };
}
