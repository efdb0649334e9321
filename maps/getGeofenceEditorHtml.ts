// The geozone editor page: taps become polygon corners or the circle centre,
// and after every change the page posts the whole geometry. Entry points:
// `__setMode`, `__setRadius`, `__setLayer`, `__myLocation`, `__undo`, `__clear`,
// `__setSheetInset`.
// The zone opens framed in the part of the map the settings sheet leaves free
// (`sheetInset`: the pixels at the bottom of the map that the collapsed sheet
// covers; `__setSheetInset` brings a new value after a resize).
// In the web build's frame the map can also be drawn by keyboard: while it has
// keyboard focus a mark shows at the middle of the free part, the arrows move
// the map, Enter puts a corner (or the centre) at the mark and Backspace takes
// the last corner back; the phones' web views, which hold the page at the top,
// never turn this on.
import type { GeoPoint, TileHosts } from './mapRecords';
import { editorPageTiles, finiteOr, longitudeOr, pageHtml } from './pageText';

/**
 * Each field may be left out: the builder below fills in the start view, and the page script
 * checks the shape, colour, layer, radius and zone itself. These values only set how the page
 * opens; later changes come through its entry points.
 */
export type GeofenceEditorOptions = {
  /**
   * Start latitude in degrees, 55.75 when missing. The script hands it to `setView` with no check
   * of its own, so it must be a finite number by the time the page is built.
   */
  lat?: number;
  /**
   * Start longitude, 37.62 when missing. The view says `lng` while corners and the centre say
   * `lon`; the page's `point` reads only `lat` and `lon`, so a corner given with `lng` is dropped.
   */
  lng?: number;
  /**
   * Start zoom, 14 when missing, and also the ceiling when `frameZone` has to fit the zone: one
   * that would fit at 17 still opens at 14, while one that needs 11 opens at 11.
   */
  zoom?: number;
  /**
   * Only the exact text 'circle' opens circle mode; everything else, undefined included, means
   * polygon. The corners and the centre are both kept whichever mode is on, so switching with
   * `__setMode` and back brings the earlier drawing back.
   */
  shape?: string;
  /**
   * Used for the outline, the fill (at 0.12 opacity) and the dots, with '#2C6BFF' as the fallback.
   * It is read once at load, and no entry point changes it.
   */
  color?: string;
  /**
   * Only '2gis' picks that layer; any other value gives 'osm', and `__setLayer` follows the same
   * rule.
   */
  layer?: string;
  /**
   * Corners in drawing order, which is the order the outline joins them; the last is joined to the
   * first without repeating it. Unusable records are dropped one by one, so four corners with one
   * bad latitude open as a triangle. Two corners draw a line, and one only a dot.
   */
  polygon?: GeoPoint[];
  /**
   * With null or an unusable point, circle mode draws nothing until a tap sets the centre; until
   * then the page posts `center: null` together with the radius.
   */
  center?: GeoPoint | null;
  /**
   * Metres, 500 when not a number; 0 is a number and stays 0. It is drawn as given and rounded
   * only when posted, so 250.6 goes out as 251. A radius set in polygon mode is stored without a
   * post and used at the next switch to circle.
   */
  radius_m?: number;
  /** Pixels at the bottom of the map that the collapsed settings sheet covers. */
  sheetInset?: number;
};

/**
 * The dot's border counts inside its 14 px, so the icon anchor at 7, 7 is its true middle.
 * `.tv-aim-box` lets pointer events through, so the map under it still takes taps, and `placeAim`
 * replaces its 100% height with the free part's height in pixels. Both bars of the mark start at
 * 14 and are 2 px thick, so they cross at 15, the middle of the 30 px box. The focus outline is
 * removed because `tv-keys` draws its own.
 */
const EDITOR_CSS = `
.tv-dot { box-sizing: border-box; border-radius: 50%; border: 2px solid #fff; box-shadow: 0 1px 3px rgba(0,0,0,0.35); }
#map:focus { outline: none; }
#map.tv-keys { outline: 3px solid #2C6BFF; outline-offset: -3px; }
.tv-aim-box { position: absolute; left: 0; right: 0; top: 0; height: 100%; z-index: 1000; pointer-events: none;
  display: none; align-items: center; justify-content: center; }
#map.tv-keys .tv-aim-box { display: flex; }
.tv-aim { position: relative; width: 30px; height: 30px; }
.tv-aim::before, .tv-aim::after { content: ''; position: absolute; background: #111;
  box-shadow: 0 0 0 1.5px #fff; border-radius: 1px; }
.tv-aim::before { left: 14px; top: 0; width: 2px; height: 30px; }
.tv-aim::after { top: 14px; left: 0; width: 30px; height: 2px; }
`;

/**
 * Taps, keys and entry points edit `corners`, `center`, `radius` or `mode`, then call `changed`,
 * which redraws from that state and posts it. At load `changed` runs first, so a geometry message
 * precedes 'ready'. `frameZone` needs a measured map: at zero size it waits for one resize. With a
 * map 800 px high and an inset of 300, the free part is 500: the mark sits at y = 250 and a zone
 * passes down to 507. With an inset of 900, 80 px remain. A backtick or a dollar sign with an
 * opening brace would break out of this template, even under `String.raw`.
 */
const EDITOR_SCRIPT = String.raw`
function point(p) {
  return isRecord(p) && num(p.lat) !== null && lngOf(p.lon) !== null ? { lat: p.lat, lon: p.lon } : null;
}
var color = colorOr(OPTIONS.color, '#2C6BFF');
var mode = OPTIONS.shape === 'circle' ? 'circle' : 'polygon';
var radius = num(OPTIONS.radius_m) !== null ? OPTIONS.radius_m : 500;
var corners = list(OPTIONS.polygon).map(point).filter(Boolean);
var center = point(OPTIONS.center);
var sheetInset = insetOr(OPTIONS.sheetInset, 0);
function insetOr(px, fallback) { return num(px) !== null ? Math.max(0, px) : fallback; }

var map = L.map('map', { zoomControl: false, attributionControl: false, preferCanvas: true });
map.setView([OPTIONS.lat, OPTIONS.lng], OPTIONS.zoom);
var tiles = makeTileLayer(OPTIONS.layer === '2gis' ? '2gis' : 'osm').addTo(map);
var dotGroup = L.layerGroup().addTo(map);
var shape = null;

var dotIcon = L.divIcon({ className: '', iconSize: [14, 14], iconAnchor: [7, 7],
  html: '<div class="tv-dot" style="width:14px;height:14px;background:' + esc(color) + '"></div>' });
function dot(p) { L.marker([p.lat, p.lon], { icon: dotIcon, interactive: false, keyboard: false }).addTo(dotGroup); }
function latlngs(points) { return points.map(function (p) { return [p.lat, p.lon]; }); }

function redraw() {
  dotGroup.clearLayers();
  if (shape) { map.removeLayer(shape); shape = null; }
  var style = { color: color, weight: 2, opacity: 1, fillColor: color, fillOpacity: 0.12, interactive: false };
  if (mode === 'circle') {
    if (!center) return;
    shape = L.circle([center.lat, center.lon], L.extend({ radius: Math.max(0, radius) }, style)).addTo(map);
    dot(center);
    return;
  }
  corners.forEach(dot);
  if (corners.length === 2) shape = L.polyline(latlngs(corners), style).addTo(map);
  else if (corners.length >= 3) shape = L.polygon(latlngs(corners), style).addTo(map);
}
function postGeometry() {
  if (mode === 'circle') {
    post({ type: 'geometry', shape: 'circle', center: center ? { lat: center.lat, lon: center.lon } : null,
      radius_m: Math.round(radius) });
  } else {
    post({ type: 'geometry', shape: 'polygon', polygon: corners.map(function (p) { return { lat: p.lat, lon: p.lon }; }) });
  }
}
function changed() { redraw(); postGeometry(); }

function place(latlng) {
  var p = { lat: latlng.lat, lon: latlng.lng };
  if (mode === 'circle') center = p;
  else corners.push(p);
  changed();
}
function undo() {
  if (mode !== 'polygon') return;
  corners.pop();
  changed();
}
map.on('click', function (e) { place(e.latlng); });
measureLater(map, [150, 500]);

/** The part of the map above the collapsed settings sheet, in pixels from the top left. */
function freeSize() {
  var size = map.getSize();
  // A sheet taller than the map would leave no room at all; a tenth of the map stays.
  return L.point(size.x, Math.max(size.y - sheetInset, size.y * 0.1));
}
var aimBox = null;

// Room kept free around a framed zone; more at the top, where the shape switch lies.
var FRAME_TOP = 64;
var FRAME_SIDE = 16;
var DOT_HALF = 7;
function zoneBounds() {
  if (mode === 'circle') return center ? L.latLng(center.lat, center.lon).toBounds(Math.max(0, radius) * 2) : null;
  return corners.length ? L.latLngBounds(latlngs(corners)) : null;
}
/**
 * Keeps the start view when the zone lies in the free part; else fits it there with some room
 * around, never closer than the start zoom.
 */
function frameZone() {
  var bounds = zoneBounds();
  var size = map.getSize();
  if (!bounds) return;
  if (!size.x || !size.y) { map.once('resize', frameZone); return; }
  var free = freeSize();
  var a = map.latLngToContainerPoint(bounds.getNorthWest());
  var b = map.latLngToContainerPoint(bounds.getSouthEast());
  // The start point, the map's middle, lies about on the sheet's edge: a zone whose lowest
  // point is there fits while at least half of that point's dot shows.
  if (a.x >= 0 && b.x <= free.x && a.y >= 0 && b.y <= free.y + DOT_HALF) return;
  map.fitBounds(bounds, {
    paddingTopLeft: [FRAME_SIDE, FRAME_TOP],
    paddingBottomRight: [FRAME_SIDE, size.y - free.y + FRAME_SIDE],
    maxZoom: map.getZoom(),
    animate: false
  });
}

function installKeyboardDrawing() {
  var container = map.getContainer();
  aimBox = L.DomUtil.create('div', 'tv-aim-box', container);
  L.DomUtil.create('div', 'tv-aim', aimBox);
  placeAim();
  function showAim(on) {
    if (on) L.DomUtil.addClass(container, 'tv-keys');
    else L.DomUtil.removeClass(container, 'tv-keys');
  }
  function byKeyboard() {
    try { return container.matches(':focus-visible'); } catch (e) { return true; }
  }
  container.addEventListener('focus', function () { showAim(byKeyboard()); });
  container.addEventListener('blur', function () { showAim(false); });
  container.addEventListener('pointerdown', function () { showAim(false); });
  container.addEventListener('keydown', function (e) {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    // Tab leaves the map as from any control; every other key brings the mark back.
    if (e.key === 'Tab') return;
    showAim(true);
    var zoomBy = e.key === '+' || e.key === '=' ? 1 : e.key === '-' || e.key === '_' ? -1 : 0;
    if (e.key === 'Enter') {
      place(map.containerPointToLatLng(aimPoint()));
    } else if (e.key === 'Backspace') {
      undo();
    } else if (zoomBy) {
      // Zooms about the mark rather than the map's middle, so the place under it stays.
      e.stopPropagation();
      map.setZoomAround(aimPoint(), map.getZoom() + zoomBy);
    } else {
      return;
    }
    e.preventDefault();
  });
}
function aimPoint() {
  var free = freeSize();
  return L.point(free.x / 2, free.y / 2);
}
/** The mark's box spans the free part; the mark sits in its middle. */
function placeAim() {
  if (aimBox) aimBox.style.height = freeSize().y + 'px';
}
map.on('resize', placeAim);
// The phones' web views hold the page at the top; only the web build puts it in a frame.
if (!window.ReactNativeWebView && window.parent !== window) installKeyboardDrawing();

installEntryPoints({
  __setMode: function (next) {
    mode = next === 'circle' ? 'circle' : 'polygon';
    changed();
  },
  __setRadius: function (metres) {
    if (num(metres) === null) return;
    radius = metres;
    if (mode === 'circle') changed();
  },
  __setLayer: function (key) {
    map.removeLayer(tiles);
    tiles = makeTileLayer(key === '2gis' ? '2gis' : 'osm').addTo(map);
  },
  __myLocation: ownLocationMarker(map),
  __undo: undo,
  __setSheetInset: function (px) {
    sheetInset = insetOr(px, sheetInset);
    placeAim();
  },
  __clear: function () {
    if (mode === 'circle') center = null;
    else corners = [];
    changed();
  }
});

changed();
frameZone();
post({ type: 'ready' });
`;

/** The whole geozone editor page as text; the host builds it once. */
export function getGeofenceEditorHtml(options: GeofenceEditorOptions, tileHosts: TileHosts): string {
  // The keys here are the names the script reads from `OPTIONS`, so renaming one means changing
  // both. Only the view is given numbers here, because `setView` uses them directly; shape,
  // colour, layer, radius and inset go in as they came, since the script has its own fallbacks for
  // them.
  return pageHtml({
    css: EDITOR_CSS,
    script: EDITOR_SCRIPT,
    options: {
      lat: finiteOr(options.lat, 55.75),
      lng: longitudeOr(options.lng, 37.62),
      zoom: finiteOr(options.zoom, 14),
      shape: options.shape,
      color: options.color,
      layer: options.layer,
      polygon: options.polygon ?? [],
      center: options.center ?? null,
      radius_m: options.radius_m,
      sheetInset: options.sheetInset,
      tiles: editorPageTiles(tileHosts),
    },
  });
}
