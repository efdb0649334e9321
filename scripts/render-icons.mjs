// Renders the app's icons from assets/source/pin.svg into assets/: the store and
// home-screen icon, the Android adaptive layers, the splash image and the favicon.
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
};

// file, variant, edge in pixels
const ICONS = [
  // iOS and the stores want an opaque square; the system rounds the corners.
  ['icon.png', 'full', 1024],
  // Android draws the pin over the background colour of app.json and masks the pair.
  ['android-icon-foreground.png', 'pinOnly', 1024],
  ['android-icon-monochrome.png', 'pinOnly', 1024],
  ['splash-icon.png', 'rounded', 1024],
  ['favicon.png', 'rounded', 48],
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
