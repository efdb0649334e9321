/*
 * Checks the text that ends up inside the generated map pages and the scripts evaluated in them.
 * Awkward strings go through each escaping helper alone, then through both whole pages, and
 * finally through a call script that is really evaluated. The remaining tests pin down the start
 * position defaults and the tile templates.
 */
import { getGeofenceEditorHtml } from './getGeofenceEditorHtml';
import { getMapHtml } from './getMapHtml';
import { callScript, jsonForScript, libraryForScript, mapPageTiles } from './pageText';

// The pages as node scripts build them, with Leaflet's text at hand from the start
// (phones read it from a file first: leafletText.test.ts).
jest.mock('./leafletText', () => jest.requireActual('./leafletText.ts'));

/**
 * Three different hosts, so a template built from the wrong setting fails.
 */
const HOSTS = { osm: 'tile.example.org', dgis: 'tiles.example.ru', esriDark: 'dark.example.com' };
/**
 * Closing tags in two letter cases, a comment opener, the two Unicode line separators, quotes with
 * a backslash, and ordinary Cyrillic text.
 */
const HOSTILE = [
  '</script><script>alert(1)</script>',
  '</SCRIPT >',
  '<!--<script>',
  '\u2028\u2029',
  '\'"\\',
  'Объект №1',
];

describe('jsonForScript', () => {
  it.each(HOSTILE)('writes %p so that it cannot end or change the script element, and reads back the same', (text) => {
    const value = { name: text, list: [text] };
    const json = jsonForScript(value);
    expect(json).not.toMatch(/<\/|<!--/);
    expect(JSON.parse(json)).toEqual(value);
  });

  it('writes each "</" as "<\\/"', () => {
    expect(jsonForScript('</b>')).toBe('"<\\/b>"');
  });
});

describe('libraryForScript', () => {
  // The third row has no ">" after the tag name and is still escaped; the last shows that other
  // closing tags stay as they are.
  it.each([
    ['var a = "</script>";', 'var a = "<\\/script>";'],
    ['x("</SCRIPT >")', 'x("<\\/SCRIPT >")'],
    ['"</ScRiPt"', '"<\\/ScRiPt"'],
    ['"</div>"', '"</div>"'],
  ])('%s', (source, written) => {
    expect(libraryForScript(source)).toBe(written);
  });
});

describe('generated pages', () => {
  const hostileMarkers = HOSTILE.map((name) => ({ latitude: 1, longitude: 2, calloutData: { name, status: name } }));

  it.each([
    ['map page', getMapHtml({ layer: HOSTILE[0], markers: hostileMarkers, trackDots: hostileMarkers }, HOSTS)],
    [
      'geozone editor page',
      getGeofenceEditorHtml(
        { color: HOSTILE[0], layer: HOSTILE[1], shape: HOSTILE[2], polygon: [{ lat: 1, lon: 2 }] },
        HOSTS,
      ),
    ],
  ])('the %s closes only its own two script elements and holds no comment opener', (_label, html) => {
    // One closes Leaflet's script and one the page's own; a third would mean that a value had got
    // out as markup.
    expect(html.match(/<\/script/gi)).toHaveLength(2);
    expect(html).not.toContain('<!--');
    expect(html).toContain('user-scalable=no');
  });

  it('write the start values with their defaults', () => {
    // NaN would become null in JSON, so 55.75 in the output shows that the fallback is applied
    // before the options are written.
    const html = getMapHtml({ lat: Number.NaN, zoom: 7 }, HOSTS);
    expect(html).toContain('"lat":55.75,"lng":37.62,"zoom":7,"layer":"osm"');
    expect(getGeofenceEditorHtml({}, HOSTS)).toContain('"lat":55.75,"lng":37.62,"zoom":14');
  });

  // 1e300 is finite, so only the size limit of 360 * 1000 rejects it. 190 lies past the 180th
  // meridian but within the limit, and is kept.
  it.each([
    [1e300, 37.62],
    [-Infinity, 37.62],
    [190, 190],
  ])('start at the default longitude instead of one off every copy of the world: %p', (lng, written) => {
    expect(getMapHtml({ lat: 10, lng }, HOSTS)).toContain(`"lat":10,"lng":${written},`);
    expect(getGeofenceEditorHtml({ lat: 10, lng }, HOSTS)).toContain(`"lat":10,"lng":${written},`);
  });
});

describe('mapPageTiles', () => {
  it('builds the three templates from the host settings', () => {
    const tiles = mapPageTiles(HOSTS);
    expect(tiles.osm.url).toBe('https://{s}.tile.example.org/{z}/{x}/{y}.png');
    expect(tiles['2gis'].url).toBe('https://tiles.example.ru/tiles?x={x}&y={y}&z={z}');
    expect(tiles.dark.url).toBe(
      'https://dark.example.com/ArcGIS/rest/services/Canvas/World_Dark_Gray_Base/MapServer/tile/{z}/{y}/{x}',
    );
    // Where `maxZoom` exceeds `maxNativeZoom`, Leaflet enlarges tiles of the native level: for
    // 2gis, zooms 19 and 20 reuse those of 18.
    expect([tiles.osm, tiles['2gis'], tiles.dark].map((t) => [t.options.maxZoom, t.options.maxNativeZoom])).toEqual([
      [20, 19],
      [20, 18],
      [16, 16],
    ]);
  });
});

describe('callScript', () => {
  it('inlines numbers as they are and ends with true', () => {
    expect(callScript({ name: '__myLocation', args: [55.5, 37.25] })).toBe(
      "if(typeof __myLocation==='function'){__myLocation(55.5,37.25);}true;",
    );
  });

  it('carries a record as plain ASCII that evaluates to the same value, whatever its texts hold', () => {
    const texts = [...HOSTILE, '`${x}`', 'back\\slash', 'line\nbreak', '\u007f'];
    const arg = { markers: texts.map((name) => ({ name })), gone: undefined };
    const script = callScript({ name: '__applyData', args: [arg, undefined] });
    expect(script).toMatch(/^[\x20-\x7e]*$/);
    const applyData = jest.fn();
    // `eval` returns the value of the last statement, the closing `true`. The mock is passed as a
    // parameter named `__applyData`, which the script's `typeof` check then finds in scope.
    const result = new Function('__applyData', `return eval(${JSON.stringify(script)});`)(applyData);
    expect(result).toBe(true);
    // JSON drops the `gone` key, while an undefined argument keeps its position as null.
    expect(applyData).toHaveBeenCalledWith({ markers: texts.map((name) => ({ name })) }, null);
  });
});
