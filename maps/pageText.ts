// Building blocks shared by the two generated map pages: escaping of the texts
// written into the page, the page skeleton, the tile layer settings and the
// script that both pages run before their own.
import { leafletText } from './leafletText';
import type { PageCall, TileHosts } from './mapRecords';

/**
 * JSON text that is safe inside a script element: "</" becomes "<\/" and "<!--"
 * becomes "<\u0021--", so no value can end the element or change how the
 * parser reads the rest of it. The result is still JSON of the same value.
 */
export function jsonForScript(value: unknown): string {
  const text = JSON.stringify(value) ?? 'null';
  return text.replace(/<\//g, '<\\/').replace(/<!--/g, '<\\u0021--');
}

/** Library script text with every closing script tag (any letter case) escaped. */
export function libraryForScript(js: string): string {
  return js.replace(/<\/(script)/gi, '<\\/$1');
}

/** Style sheet text that cannot end its style element. */
function cssForStyle(css: string): string {
  return css.replace(/<\/(style)/gi, '<\\/$1');
}

/**
 * The script text a native host evaluates for one call: the call, then true.
 * A list or record goes in as its JSON text in a string literal for
 * `JSON.parse`, which the page's engine reads several times faster than the
 * same data written as an object literal; all else is written as JSON.
 */
export function callScript(call: PageCall): string {
  const args = call.args.map(argumentScript).join(',');
  return `if(typeof ${call.name}==='function'){${call.name}(${args});}true;`;
}

function argumentScript(arg: unknown): string {
  const json = JSON.stringify(arg);
  if (json === undefined) return 'null';
  if (arg === null || typeof arg !== 'object') return json;
  // A single-quoted literal of plain ASCII: backslashes and quotes escaped, every
  // other character written as a \u escape, so the literal holds the JSON text.
  const literal = json
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `JSON.parse('${literal}')`;
}

export type TileLayerSpec = { url: string; options: Record<string, unknown> };

/** 1×1 transparent PNG shown in place of every tile that fails to load. */
export const BLANK_TILE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII=';

const OSM_PATH = '/{z}/{x}/{y}.png';
const DGIS_PATH = '/tiles?x={x}&y={y}&z={z}';
const ESRI_DARK_PATH = '/ArcGIS/rest/services/Canvas/World_Dark_Gray_Base/MapServer/tile/{z}/{y}/{x}';

const tileBase = { keepBuffer: 4, updateWhenIdle: false };

/** Tile layers of the map page, by key; "osm" serves every unknown key. */
export function mapPageTiles(hosts: TileHosts): Record<'osm' | '2gis' | 'dark', TileLayerSpec> {
  const common = { ...tileBase, errorTileUrl: BLANK_TILE };
  return {
    osm: {
      url: `https://{s}.${hosts.osm}${OSM_PATH}`,
      options: { ...common, subdomains: ['a', 'b', 'c'], maxZoom: 20, maxNativeZoom: 19 },
    },
    '2gis': { url: `https://${hosts.dgis}${DGIS_PATH}`, options: { ...common, maxZoom: 20, maxNativeZoom: 18 } },
    dark: { url: `https://${hosts.esriDark}${ESRI_DARK_PATH}`, options: { ...common, maxZoom: 16, maxNativeZoom: 16 } },
  };
}

/** Tile layers of the geozone editor page: no replacement image, zoom up to 19. */
export function editorPageTiles(hosts: TileHosts): Record<'osm' | '2gis', TileLayerSpec> {
  return {
    osm: {
      url: `https://{s}.${hosts.osm}${OSM_PATH}`,
      options: { ...tileBase, subdomains: ['a', 'b', 'c'], maxZoom: 19 },
    },
    '2gis': { url: `https://${hosts.dgis}${DGIS_PATH}`, options: { ...tileBase, maxZoom: 19 } },
  };
}

/** A finite number, or the fallback. */
export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Largest longitude the pages draw or move to. Beyond ±180 a longitude is still
 * a place (a tap on a copy of the world east or west gives one), but a view
 * moved to an absurd one leaves Leaflet counting tiles forever and the page
 * hangs; such a longitude counts as missing.
 */
export const LONGITUDE_LIMIT = 360 * 1000;

/** A longitude within `LONGITUDE_LIMIT`, or the fallback. */
export function longitudeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Math.abs(value) <= LONGITUDE_LIMIT ? value : fallback;
}

const BASE_CSS = `
html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; }
body { -webkit-user-select: none; user-select: none; -webkit-tap-highlight-color: transparent; }
.leaflet-control-zoom, .leaflet-control-attribution { display: none !important; }
.tv-own { border-radius: 50%; background: rgba(124,77,255,0.25); }
.tv-own > div { position: absolute; left: 4px; top: 4px; width: 12px; height: 12px; box-sizing: border-box;
  border-radius: 50%; background: #7C4DFF; border: 2px solid #fff; box-shadow: 0 1px 3px rgba(0,0,0,0.3); }
`;

/**
 * Runs before each page's own script: posting to the host, HTML escaping,
 * value checks, tile layers, the own-location marker, the size checks and the
 * entry points' installation (as globals for evaluated calls, and through
 * posted calls from the parent window when the page sits in a frame).
 */
const COMMON_JS = `
function post(message) {
  var text = JSON.stringify(message);
  if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
    window.ReactNativeWebView.postMessage(text);
  } else if (window.parent && window.parent !== window) {
    window.parent.postMessage(text, '*');
  }
}
function esc(value) {
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}
function num(value) { return typeof value === 'number' && isFinite(value) ? value : null; }
function lngOf(value) { return num(value) !== null && Math.abs(value) <= ${LONGITUDE_LIMIT} ? value : null; }
function isRecord(value) { return value !== null && typeof value === 'object' && !Array.isArray(value); }
function list(value) { return Array.isArray(value) ? value : []; }
var colorProbe = document.createElement('i').style;
function colorOr(value, fallback) {
  if (typeof value !== 'string' || value === '') return fallback;
  colorProbe.color = '';
  colorProbe.color = value;
  return colorProbe.color === '' ? fallback : value;
}
function makeTileLayer(key) {
  var spec = Object.prototype.hasOwnProperty.call(OPTIONS.tiles, key) ? OPTIONS.tiles[key] : OPTIONS.tiles.osm;
  return L.tileLayer(spec.url, spec.options);
}
function ownLocationMarker(map) {
  map.createPane('tvOwn').style.zIndex = 650;
  var marker = null;
  return function (lat, lng) {
    if (num(lat) === null || lngOf(lng) === null) return;
    if (marker) map.removeLayer(marker);
    marker = L.marker([lat, lng], {
      pane: 'tvOwn', interactive: false, keyboard: false,
      icon: L.divIcon({ className: 'tv-own', html: '<div></div>', iconSize: [20, 20], iconAnchor: [10, 10] })
    }).addTo(map);
    map.setView([lat, lng], Math.max(15, map.getZoom()), { animate: true });
  };
}
function measureLater(map, delays) {
  delays.forEach(function (ms) { setTimeout(function () { map.invalidateSize(); }, ms); });
  window.addEventListener('resize', function () { map.invalidateSize(); });
}
function installEntryPoints(entries) {
  Object.keys(entries).forEach(function (name) { window[name] = entries[name]; });
  window.addEventListener('message', function (event) {
    if (window.parent === window || event.source !== window.parent) return;
    var data = event.data;
    if (!isRecord(data) || typeof data.call !== 'string') return;
    if (!Object.prototype.hasOwnProperty.call(entries, data.call)) return;
    var args = data.args;
    // The web host sends the arguments as the UTF-8 bytes of one JSON text:
    // bytes cross into the frame as one block, while a list of records is
    // rebuilt here field by field, many times slower than reading the text.
    if (data.json instanceof ArrayBuffer) {
      try { args = JSON.parse(new TextDecoder().decode(data.json)); } catch (e) { return; }
    }
    entries[data.call].apply(null, list(args));
  });
}
`;

/** The whole page: Leaflet's style sheet and script, the options as JSON, the page script. */
export function pageHtml(page: { css: string; script: string; options: unknown }): string {
  const leaflet = leafletText();
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no">',
    `<style>${cssForStyle(leaflet.css)}</style>`,
    `<style>${cssForStyle(BASE_CSS + page.css)}</style>`,
    '</head><body><div id="map"></div>',
    `<script>${libraryForScript(leaflet.js)}</script>`,
    `<script>(function () {\n'use strict';\nvar OPTIONS = ${jsonForScript(page.options)};\n${COMMON_JS}\n${page.script}\n})();</script>`,
    '</body></html>',
  ].join('\n');
}
