// The geozone editor page: taps become polygon corners or the circle centre,
// and after every change the page posts the whole geometry. Entry points:
// `__setMode`, `__setRadius`, `__setLayer`, `__myLocation`, `__undo`, `__clear`.
import type { GeoPoint, TileHosts } from './mapRecords';
import { editorPageTiles, finiteOr, longitudeOr, pageHtml } from './pageText';

/**
 * No field is required: the view falls back to 55.75, 37.62 at zoom 14. The shape, colour and
 * geometry go to the page as given, and its script checks them as it starts.
 */
export type GeofenceEditorOptions = {
  lat?: number;
  lng?: number;
  zoom?: number;
  /**
   * Only the exact text 'circle' starts the page in circle mode; anything else, a missing value
   * included, starts it in polygon mode.
   */
  shape?: string;
  color?: string;
  /**
   * '2gis' picks that tile layer and any other value gives 'osm', the same rule that `__setLayer`
   * follows later.
   */
  layer?: string;
  /**
   * Corners in drawing order; their order is the outline. A corner without a usable lat and lon is
   * dropped on load, so the first geometry posted can hold fewer corners than were given. Two
   * corners draw as a line, three or more as a polygon.
   */
  polygon?: GeoPoint[];
  /**
   * Kept even when the page starts in polygon mode, so a later switch to circle mode shows it.
   * Null means no centre yet: nothing is drawn until a tap sets one, but the geometry is still
   * posted, with a null centre.
   */
  center?: GeoPoint | null;
  /**
   * Metres, 500 when it is not a usable number. The circle is drawn with the exact value while the
   * post rounds it: 499.6 is drawn as 499.6 and posted as 500.
   */
  radius_m?: number;
};

/**
 * With border-box the 2px border lies inside the 14px set inline by the script. The dot therefore
 * stays 14px wide and the icon anchor [7, 7] is its exact centre; with the border added outside it
 * would be 18px and sit off the point.
 */
const EDITOR_CSS = `
.tv-dot { box-sizing: border-box; border-radius: 50%; border: 2px solid #fff; box-shadow: 0 1px 3px rgba(0,0,0,0.35); }
`;

/**
 * The corners and the centre are separate state, so switching mode loses neither, and undo and
 * clear touch only the current mode's geometry. Changes to what is drawn go through changed(),
 * which redraws and then posts the whole geometry, so the host never has to merge steps. The call
 * to changed() at the end posts the starting geometry before `ready`: a host that listens must
 * expect a geometry message first. The dots and shapes are not interactive, so a tap on them still
 * reaches the map and adds a corner or moves the centre.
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

map.on('click', function (e) {
  var p = { lat: e.latlng.lat, lon: e.latlng.lng };
  if (mode === 'circle') center = p;
  else corners.push(p);
  changed();
});
measureLater(map, [150, 500]);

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
  __undo: function () {
    if (mode !== 'polygon') return;
    corners.pop();
    changed();
  },
  __clear: function () {
    if (mode === 'circle') center = null;
    else corners = [];
    changed();
  }
});

changed();
post({ type: 'ready' });
`;

/** The whole geozone editor page as text; the host builds it once. */
export function getGeofenceEditorHtml(options: GeofenceEditorOptions, tileHosts: TileHosts): string {
  // The options travel as data beside the script, which reads them as OPTIONS, so the script text
  // is the same for every geozone. A missing polygon becomes an empty list and a missing centre
  // becomes null; the colour and radius get their defaults inside the page.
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
      tiles: editorPageTiles(tileHosts),
    },
  });
}
