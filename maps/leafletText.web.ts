// Leaflet's style sheet and script, which every map page embeds. On the web
// they come as a script of their own, fetched when the first map page is built
// (or while the user signs in), so the scripts loaded at start stay small.
import { leafletTextFrom } from './leafletTextState';

export type { LeafletText, LeafletTextState } from './leafletTextState';

export const { leafletText, loadLeafletText, useLeafletText } = leafletTextFrom(() =>
  import('./generated/leafletAssets').then((module) => ({ css: module.LEAFLET_CSS, js: module.LEAFLET_JS })),
);
