// Leaflet's style sheet and script, which every map page embeds. Phones carry
// them in their one bundle, so the text is at hand from the start.
import { LEAFLET_CSS, LEAFLET_JS } from './generated/leafletAssets';

export type LeafletText = { css: string; js: string };

export type LeafletTextState = 'loading' | 'ready' | 'failed';

const text: LeafletText = { css: LEAFLET_CSS, js: LEAFLET_JS };

/** The text; here always at hand. */
export function leafletText(): LeafletText {
  return text;
}

/** Resolves once the text is at hand. */
export function loadLeafletText(): Promise<LeafletText> {
  return Promise.resolve(text);
}

/** Whether a map page may be built yet. */
export function useLeafletText(): LeafletTextState {
  return 'ready';
}
