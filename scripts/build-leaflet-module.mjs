// Turns the Leaflet style sheet and script from node_modules into what the
// generated map pages embed, so they never fetch them: a TypeScript string
// module (the web's own script, node scripts and tests) and, for the phones, a
// file the app carries beside its bundle: `<style>` with the style sheet, then
// `<script>` with the script, each unable to end its element early.
import { mkdirSync, readFileSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'node_modules', 'leaflet', 'dist');
const outModule = join(root, 'maps', 'generated', 'leafletAssets.ts');
const outFile = join(root, 'maps', 'generated', 'leaflet.html');
const sources = [join(dist, 'leaflet.css'), join(dist, 'leaflet.js'), fileURLToPath(import.meta.url)];

if (!sources.every((f) => existsSync(f))) {
  console.error('leaflet is not installed; run npm install');
  process.exit(1);
}
const fresh = (out) => existsSync(out) && sources.every((f) => statSync(f).mtimeMs <= statSync(out).mtimeMs);
if (!fresh(outModule) || !fresh(outFile)) {
  const [css, js] = sources.slice(0, 2).map((f) => readFileSync(f, 'utf8'));
  mkdirSync(dirname(outModule), { recursive: true });
  writeFileSync(
    outModule,
    '// Generated from the leaflet package by scripts/build-leaflet-module.mjs; do not edit.\n' +
      `export const LEAFLET_CSS: string = ${JSON.stringify(css)};\n` +
      `export const LEAFLET_JS: string = ${JSON.stringify(js)};\n`,
  );
  const style = css.replace(/<\/(style)/gi, '<\\/$1');
  const script = js.replace(/<\/(script)/gi, '<\\/$1');
  writeFileSync(outFile, `<style>${style}</style>\n<script>${script}</script>\n`);
}
