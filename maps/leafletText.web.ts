// Leaflet's style sheet and script, which every map page embeds. On the web
// they come as a script of their own, fetched when the first map page is built
// (or while the user signs in), so the scripts loaded at start stay small.
import { useEffect, useState } from 'react';

export type LeafletText = { css: string; js: string };

export type LeafletTextState = 'loading' | 'ready' | 'failed';

let text: LeafletText | undefined;
let pending: Promise<LeafletText> | undefined;

/** The text; only once `loadLeafletText` has resolved. */
export function leafletText(): LeafletText {
  if (!text) throw new Error('Leaflet is not loaded yet');
  return text;
}

/** Fetches the text once; a failed fetch is tried again on the next call. */
export function loadLeafletText(): Promise<LeafletText> {
  pending ??= import('./generated/leafletAssets').then(
    (module) => (text = { css: module.LEAFLET_CSS, js: module.LEAFLET_JS }),
    (failure: unknown) => {
      pending = undefined;
      throw failure;
    },
  );
  return pending;
}

/** Whether a map page may be built yet; starts the fetch when it has not arrived. */
export function useLeafletText(): LeafletTextState {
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
