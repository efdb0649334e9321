/*
 * Runs the phone's loader against fakes of the asset and file modules and compares what it cuts
 * out of the file with Leaflet's own files in `node_modules`. `load` gives each case a fresh
 * module and zeroed counters, so the cases do not depend on one another.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { assetFiles as AssetFiles } from '../test-utils/assetFiles';

jest.mock('expo-asset', () => ({ Asset: require('../test-utils/assetFiles').Asset }));
jest.mock('expo-file-system', () => ({ File: require('../test-utils/assetFiles').File }));

const leafletDist = join(__dirname, '..', 'node_modules', 'leaflet', 'dist');

// Each case starts with the text not yet read, as a freshly started app.
function load() {
  // The text and the pending promise live in the module's closure; only a new module instance
  // forgets them. The fakes are required after this, so that the counters belong to the instance
  // the loader uses.
  jest.resetModules();
  const files = (require('../test-utils/assetFiles') as { assetFiles: typeof AssetFiles }).assetFiles;
  files.reset();
  const module = require('./leafletText') as typeof import('./leafletText.native');
  return { ...module, files };
}

describe("Leaflet's text on a phone", () => {
  it('reads the file beside the bundle once, gives back the library as published, and keeps it', async () => {
    const { loadLeafletText, leafletText, files } = load();
    expect(() => leafletText()).toThrow();
    // The second call comes before the first has settled, so it must join the pending fetch: one
    // download and one read for both.
    const [first, second] = await Promise.all([loadLeafletText(), loadLeafletText()]);
    await loadLeafletText();
    expect(first).toBe(second);
    expect(leafletText()).toBe(first);
    expect(first.css).toBe(readFileSync(join(leafletDist, 'leaflet.css'), 'utf8'));
    expect(first.js).toBe(readFileSync(join(leafletDist, 'leaflet.js'), 'utf8'));
    expect({ downloads: files.downloads, reads: files.reads }).toEqual({ downloads: 1, reads: 1 });
  });

  it.each([
    ['the asset cannot be fetched', 'failDownload'],
    ['the file cannot be read', 'failRead'],
  ] as const)('fails when %s, and the next page that asks reads again', async (_case, failure) => {
    const { loadLeafletText, leafletText, files } = load();
    files[failure] = new Error('disk');
    await expect(loadLeafletText()).rejects.toThrow('disk');
    expect(() => leafletText()).toThrow();
    files[failure] = null;
    // Works only because the rejection cleared `pending`; a kept rejected promise would fail here
    // too.
    await expect(loadLeafletText()).resolves.toMatchObject({ js: expect.stringContaining('window.L') });
  });

  // In the last row the script starts at index 19 and its end tag is not found (-1), so the end
  // lies before the start and the file is refused.
  it.each([
    ['empty', ''],
    ['without the script', '<style>a{}</style>\n'],
    ['without the style sheet', '<script>var L;</script>\n'],
    ['cut off in the script', '<style>a{}</style>\n<script>var L = {'],
  ])('refuses a damaged file (%s)', (_case, text) => {
    const { leafletFromFile } = load();
    expect(() => leafletFromFile(text)).toThrow();
  });
});
