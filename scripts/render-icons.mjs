// Renders the app's icons from assets/source/pin.svg into assets/: the store and
// home-screen icon, the Android adaptive layers, the splash image, the favicon
// and the notification icon of the Android status bar.
// Run it after changing the drawing and commit the PNGs it writes:
//   node scripts/render-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { root } from './setup.mjs';

const source = readFileSync(join(root, 'assets/source/pin.svg'), 'utf8');
const backdrop = /<rect id="backdrop"[^>]*\/>/;
if (!backdrop.test(source)) throw new Error('assets/source/pin.svg: the backdrop rect is missing');

/** The drawing as it stands, without its backdrop, or on a rounded backdrop. */
const variants = {
  full: source,
  pinOnly: source.replace(backdrop, ''),
  rounded: source.replace(backdrop, (rect) => rect.replace('/>', ' rx="232"/>')),
  // Android draws a notification icon from its alpha alone: the pin in plain white, without its
  // faint shadow, cropped close so that it reads at 24 dp.
  monochrome: source
    .replace(backdrop, '')
    .replace(/<ellipse[^>]*\/>/, '')
    .replace('viewBox="0 0 1024 1024"', 'viewBox="212 208 600 600"'),
};
if (variants.monochrome.includes('<ellipse') || !variants.monochrome.includes('viewBox="212 208 600 600"')) {
  throw new Error('assets/source/pin.svg: the shadow or the view box is no longer where the notification icon expects');
}

// file, variant, edge in pixels
const ICONS = [
  // iOS and the stores want an opaque square; the system rounds the corners.
  ['icon.png', 'full', 1024],
  // Android draws the pin over the background colour of app.json and masks the pair.
  ['android-icon-foreground.png', 'pinOnly', 1024],
  ['android-icon-monochrome.png', 'pinOnly', 1024],
  ['splash-icon.png', 'rounded', 1024],
  ['favicon.png', 'rounded', 48],
  // expo-notifications scales it to every density of the status bar (24 dp, 96 px at the largest).
  ['notification-icon.png', 'monochrome', 96],
];

for (const [file, variant, edge] of ICONS) {
  const png = new Resvg(variants[variant], {
    fitTo: { mode: 'width', value: edge },
    background: 'rgba(0, 0, 0, 0)',
  })
    .render()
    .asPng();
  writeFileSync(join(root, 'assets', file), png);
  console.log(`assets/${file}: ${edge}×${edge}, ${png.length} bytes`);
}
