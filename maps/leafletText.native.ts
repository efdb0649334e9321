// Leaflet's style sheet and script, which every map page embeds. Phones carry
// them as a file beside the bundle (scripts/build-leaflet-module.mjs writes it):
// as text in the bundle they would be compiled to bytecode for nothing. The
// file is read when the first map page is built (or while the user signs in).
import { leafletTextFrom, type LeafletText } from './leafletTextState';

export type { LeafletText, LeafletTextState } from './leafletTextState';

const STYLE_END = '</style>';
const SCRIPT_START = '<script>';
const SCRIPT_END = '</script>';

/** The two parts of the file: `<style>` with the style sheet, then `<script>` with the script. */
export function leafletFromFile(page: string): LeafletText {
  const styleEnd = page.indexOf(STYLE_END);
  const scriptStart = page.indexOf(SCRIPT_START, styleEnd);
  const scriptEnd = page.lastIndexOf(SCRIPT_END);
  if (!page.startsWith('<style>') || styleEnd < 0 || scriptStart < 0 || scriptEnd < scriptStart) {
    throw new Error('Leaflet file is damaged');
  }
  return { css: page.slice('<style>'.length, styleEnd), js: page.slice(scriptStart + SCRIPT_START.length, scriptEnd) };
}

async function readLeafletFile(): Promise<LeafletText> {
  // Required at the first read: the modules that share the pages' building blocks
  // without building a page (the hosts' limits) stay free of native modules.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Asset } = require('expo-asset') as typeof import('expo-asset');
  const { File } = require('expo-file-system') as typeof import('expo-file-system');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const asset = Asset.fromModule(require('./generated/leaflet.html'));
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error('Leaflet file is not at hand');
  return leafletFromFile(await new File(asset.localUri).text());
}

export const { leafletText, loadLeafletText, useLeafletText } = leafletTextFrom(readLeafletFile);
