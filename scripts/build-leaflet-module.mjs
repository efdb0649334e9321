// Turns the Leaflet style sheet and script from node_modules into a TypeScript
// string module, so the generated map pages embed them and never fetch them.
import { mkdirSync, readFileSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'node_modules', 'leaflet', 'dist');
const out = join(root, 'maps', 'generated', 'leafletAssets.ts');
const sources = [join(dist, 'leaflet.css'), join(dist, 'leaflet.js')];

if (!sources.every((f) => existsSync(f))) {
  console.error('leaflet is not installed; run npm install');
  process.exit(1);
}
const fresh = existsSync(out) && sources.every((f) => statSync(f).mtimeMs <= statSync(out).mtimeMs);
if (!fresh) {
  const [css, js] = sources.map((f) => readFileSync(f, 'utf8'));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(
    out,
    '// Generated from the leaflet package by scripts/build-leaflet-module.mjs; do not edit.\n' +
      `export const LEAFLET_CSS: string = ${JSON.stringify(css)};\n` +
      `export const LEAFLET_JS: string = ${JSON.stringify(js)};\n`,
  );
}
