// The generated map page: Leaflet, the drawing groups, the callout cards and
// the entry points `__applyData`, `__growTrack`, `__patchMarkers`, `__fit`,
// `__setLayer`, `__myLocation` and `__setGeofences`. The pins are drawn on a
// canvas of their own and the track (lines, arrows, dots) on another, both
// hit-tested by the page itself, so a thousand pins cost one canvas redraw
// rather than a thousand DOM elements.
// Geozones and accuracy circles are Leaflet shapes on its canvas renderer.
import type { LatLng, MapData, MapLayerKey, TileHosts } from './mapRecords';
import { finiteOr, longitudeOr, mapPageTiles, pageHtml } from './pageText';

/** The start view, the drawing lists and the points to fit that a page is built with. */
export type MapHtmlOptions = {
  /**
   * Start latitude in degrees, 55.75 when missing; 0 is a finite number and is kept. The script
   * sets this view before it creates any layer, because the canvases need the map's zoom and pixel
   * origin to place their items. The view lasts only if `fitToCoordinates` holds no usable point:
   * the fit at the end of the load replaces it. The latitude is used by `setView` without another
   * check, unlike the drawing records, which are tested one by one and left out when their
   * coordinates are unusable.
   */
  lat?: number;
  /**
   * Start longitude, 37.62 when missing, used together with `lat` and replaced by the fit in the
   * same way. The view says `lng`, while the drawing records and the points to fit are read by
   * `latitude` and `longitude`, and the geozones given to `__setGeofences` by `center_lat` and
   * `center_lon` or, for corners, `lat` and `lon`. A record that uses another set of names counts
   * as having no coordinates and is skipped without an error, so keep the names apart when passing
   * data on.
   */
  lng?: number;
  /**
   * Start zoom, 10 when missing; the map itself goes no further than 20. A fit replaces it with
   * the zoom that holds all the points, at most 16, so a single point opens at 16 whatever is
   * given here. The zoom also sets the scale of the canvas items: at 10 the world is 256 * 1024 =
   * 262144 pixels wide, and longitude 0 falls at 131072 before the pixel origin is taken off. Pins
   * placed at one zoom are therefore placed and sorted again at another, which `placed` detects by
   * comparing zoom and origin.
   */
  zoom?: number;
  /**
   * Key of the first tile layer, 'osm' when it is not a string. The key goes to `makeTileLayer` as
   * it is, where the geozone editor first narrows it to one of two names. `__setLayer` later
   * removes the current tile layer and adds another; the pins, the track, the circles and the
   * geozones live in groups of their own, so a change of layer neither clears nor redraws their
   * data.
   */
  layer?: MapLayerKey;
  /**
   * Points the view must hold at the start, with 30 px of room on each side; they are not drawn.
   * Unusable ones are dropped, and when none is left the start view stays. The load always fits,
   * but `__fit` first asks `fitChanges`: at the same zoom, a move of the centre by 0.3 px across
   * and 0.2 px down is skipped, while 0.5 px on either axis is carried out. The drawing lists
   * joined to this type are optional too, and one left out draws nothing.
   */
  fitToCoordinates?: LatLng[];
} & Partial<MapData>;

/**
 * Styles of the callout cards, which `openCard` shows in Leaflet popups 180 to 260 px wide. In a
 * row the label never shrinks, so a long value is the part that gives way: it stays on one line
 * and ends in an ellipsis. That takes `overflow: hidden` as well as `nowrap`, since without it the
 * value would run out of the card. The cell tower row holds four numbers in one value, hence its
 * smaller type and 150 px limit. A long name has no such limit and breaks inside words.
 * `calloutHtml` and `geofenceHtml` write these class names, so rename them in both places.
 */
const MAP_CSS = `
.leaflet-popup-content { margin: 10px 12px; }
.tv-card { font: 12px/1.4 -apple-system, Roboto, "Segoe UI", sans-serif; color: #1F2937; }
.tv-name { font-weight: 700; font-size: 14px; word-break: break-word; }
.tv-time { font-size: 11px; color: #6B7280; text-align: right; margin: 2px 0 6px; }
.tv-row { display: flex; justify-content: space-between; align-items: baseline; gap: 10px; padding: 1px 0; }
.tv-l { color: #6B7280; flex-shrink: 0; }
.tv-v { font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; text-align: right; }
.tv-div { height: 1px; background: #E5E7EB; margin: 5px 0; }
.tv-mono { font-family: monospace; }
.tv-mono .tv-v { font-size: 10px; max-width: 150px; }
`;

/**
 * `drawn` keeps the raw records for comparing; `pinOf`, `lineOf` and `circleOf` hold the drawn
 * items at the same indexes, null where a record is unusable. Dropping a null would make later
 * patches hit the wrong item. `pinAt` uses the x and y left by the last paint: a pin at y = 300 is
 * hit within 12 px of y = 288. In `patchMarkers` the old pin must leave the sorted list before the
 * new one enters, as `sortedIndex` finds it by its old y. The first `applyData` must stay after
 * the declarations, whose empty arrays would otherwise wipe its results.
 */
const MAP_SCRIPT = String.raw`
var GREEN = '#2ECC71', ORANGE = '#F39C12', RED = '#E74C3C';
var COLOR_GPS = '#2C6BFF', COLOR_TRACK = '#1890ff';
var ZONE_DEFAULT = '#2C6BFF', ZONE_INACTIVE = '#9AA0A6';
var NEAREST_DOT_PX = 44;

var map = L.map('map', { zoomControl: false, attributionControl: false, preferCanvas: true, maxZoom: 20 });
map.setView([OPTIONS.lat, OPTIONS.lng], OPTIONS.zoom, { animate: false });
map.createPane('tvTrack').style.zIndex = 410;

function toLatLng(record) {
  if (!isRecord(record)) return null;
  var lat = num(record.latitude), lng = lngOf(record.longitude);
  return lat === null || lng === null ? null : L.latLng(lat, lng);
}
/** A drawable point record as { lat, lng }, or null. */
function point(record) {
  if (!isRecord(record)) return null;
  var lat = num(record.latitude), lng = lngOf(record.longitude);
  return lat === null || lng === null ? null : { lat: lat, lng: lng, x: 0, y: 0 };
}

// ---- Canvas groups for pins, lines, arrows and track dots -------------------

var RATIO = L.Browser.retina ? 2 : 1;
function sprite(size, paint) {
  var canvas = document.createElement('canvas');
  canvas.width = canvas.height = size * RATIO;
  var g = canvas.getContext('2d');
  g.scale(RATIO, RATIO);
  paint(g);
  return canvas;
}
function disc(g, x, y, r, fill) { g.beginPath(); g.arc(x, y, r, 0, Math.PI * 2); g.fillStyle = fill; g.fill(); }
function pinSprite(color, halo) {
  return sprite(24, function (g) { disc(g, 12, 12, 12, halo); disc(g, 12, 12, 7, '#fff'); disc(g, 12, 12, 5, color); });
}
function dotSprite(color) {
  return sprite(16, function (g) {
    g.beginPath(); g.arc(8, 8, 6, 0, Math.PI * 2);
    g.fillStyle = color; g.fill();
    g.lineWidth = 2; g.strokeStyle = '#fff'; g.stroke();
  });
}
var SPRITES = {
  pin: { gps: pinSprite(COLOR_GPS, 'rgba(44,107,255,0.2)'), lbs: pinSprite(ORANGE, 'rgba(243,156,18,0.2)') },
  dot: { gps: dotSprite(COLOR_TRACK), lbs: dotSprite(ORANGE) }
};

// Layer pixel of a point at the map's current zoom, as Leaflet's own
// latLngToLayerPoint gives it (spherical Mercator, rounded), without objects.
function projector(map) {
  var scale = 256 * Math.pow(2, map.getZoom()), origin = map.getPixelOrigin(), rad = Math.PI / 180, max = 85.0511287798;
  return function (lat, lng, out) {
    var s = Math.sin(Math.max(-max, Math.min(max, lat)) * rad);
    out.x = Math.round(scale * (lng / 360 + 0.5)) - origin.x;
    out.y = Math.round(scale * (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI))) - origin.y;
  };
}

// A renderer that draws named lists of items on one canvas in its pane. It
// follows the map like Leaflet's canvas renderer (padding, zoom animation)
// and lets taps through; the page hit-tests the items itself.
var ItemCanvas = L.Renderer.extend({
  initialize: function (pane, paint) {
    L.Renderer.prototype.initialize.call(this, { pane: pane });
    this._lists = {};
    this._placedAt = null;
    this._paint = paint;
  },
  _initContainer: function () {
    this._container = document.createElement('canvas');
    this._container.style.pointerEvents = 'none';
    this._ctx = this._container.getContext('2d');
  },
  _destroyContainer: function () {
    L.DomUtil.remove(this._container);
    this._container = null;
    this._ctx = null;
  },
  _update: function () {
    if (this._map._animatingZoom && this._bounds) return;
    L.Renderer.prototype._update.call(this);
    var b = this._bounds, size = b.getSize(), canvas = this._container;
    L.DomUtil.setPosition(canvas, b.min);
    canvas.width = RATIO * size.x;
    canvas.height = RATIO * size.y;
    canvas.style.width = size.x + 'px';
    canvas.style.height = size.y + 'px';
    this.redraw();
  },
  list: function (name) { return this._lists[name] || []; },
  /** Replaces a list; the canvas is redrawn by the next flush. */
  setList: function (name, items) {
    this._lists[name] = items;
    this._dirty = true;
    this._placedAt = null;
  },
  /**
   * True when the lists' layer pixels were worked out for the map's present
   * zoom and pixel origin (and the lists have not been replaced since), so a
   * painter may use them as they are.
   */
  placed: function () {
    return this._placedAt !== null && this._placedAt === this._viewKey();
  },
  markPlaced: function () { this._placedAt = this._viewKey(); },
  _viewKey: function () {
    var origin = this._map.getPixelOrigin();
    return this._map.getZoom() + ':' + origin.x + ':' + origin.y;
  },
  flush: function () {
    if (this._dirty && this._map) this.redraw();
    this._dirty = false;
  },
  /**
   * Paints again only inside a box of layer pixels (whole device pixels), with
   * the box handed to the painter so that it can leave out what lies outside.
   */
  redrawIn: function (box) {
    if (!this._map || !this._bounds) return;
    var ctx = this._ctx, min = this._bounds.min;
    var x0 = Math.floor(box.minX), y0 = Math.floor(box.minY), x1 = Math.ceil(box.maxX), y1 = Math.ceil(box.maxY);
    var clip = { minX: x0, minY: y0, maxX: x1, maxY: y1 };
    ctx.setTransform(RATIO, 0, 0, RATIO, -min.x * RATIO, -min.y * RATIO);
    ctx.save();
    ctx.beginPath();
    ctx.rect(x0, y0, x1 - x0, y1 - y0);
    ctx.clip();
    ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
    this._paint(ctx, projector(this._map), clip);
    ctx.restore();
    this._dirty = false;
  },
  redraw: function () {
    var ctx = this._ctx, canvas = this._container, min = this._bounds.min;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(RATIO, 0, 0, RATIO, -min.x * RATIO, -min.y * RATIO);
    this._paint(ctx, projector(this._map));
  }
});

/** Points get their layer pixel (x, y) for drawing and hit tests. */
function place(items, project) {
  for (var i = 0; i < items.length; i++) project(items[i].lat, items[i].lng, items[i]);
}
function paintLines(ctx, items, project) {
  var p = { x: 0, y: 0 };
  ctx.lineWidth = 3;
  ctx.lineCap = ctx.lineJoin = 'round';
  for (var i = 0; i < items.length; i++) {
    var line = items[i], coords = line.coords, n = coords.length / 2, lastX = 0, lastY = 0;
    ctx.beginPath();
    for (var k = 0; k < n; k++) {
      project(coords[2 * k], coords[2 * k + 1], p);
      // Points closer than a pixel to the last one drawn add nothing.
      if (k === 0) ctx.moveTo(p.x, p.y);
      else if (k === n - 1 || Math.abs(p.x - lastX) + Math.abs(p.y - lastY) >= 1) ctx.lineTo(p.x, p.y);
      else continue;
      lastX = p.x;
      lastY = p.y;
    }
    ctx.strokeStyle = line.color;
    ctx.setLineDash(line.dash);
    ctx.stroke();
  }
  ctx.setLineDash([]);
}
function paintDots(ctx, items, project) {
  place(items, project);
  for (var i = 0; i < items.length; i++) ctx.drawImage(SPRITES.dot[items[i].kind], items[i].x - 8, items[i].y - 8, 16, 16);
}
// Arrows of one kind are one path (a triangle per arrow, turned by its
// rotation), filled once: a thousand arrows cost two fills.
function paintArrows(ctx, items, project) {
  place(items, project);
  ['gps', 'lbs'].forEach(function (kind) {
    ctx.beginPath();
    for (var i = 0; i < items.length; i++) {
      var a = items[i];
      if (a.kind !== kind) continue;
      var rad = a.rotation * Math.PI / 180, c = Math.cos(rad), s = Math.sin(rad);
      // Corners (0, -5), (5, 5), (-5, 5) of a triangle pointing north, turned clockwise.
      ctx.moveTo(a.x + 5 * s, a.y - 5 * c);
      ctx.lineTo(a.x + 5 * c - 5 * s, a.y + 5 * s + 5 * c);
      ctx.lineTo(a.x - 5 * c - 5 * s, a.y - 5 * s + 5 * c);
      ctx.closePath();
    }
    ctx.fillStyle = kind === 'lbs' ? ORANGE : COLOR_TRACK;
    ctx.fill();
  });
}

// The track (lines, dots, arrows) shares one canvas: an animation step
// changes all three, and one canvas is cleared and composited faster than three.
var track = new ItemCanvas('tvTrack', function (ctx, project) {
  paintLines(ctx, this.list('lines'), project);
  paintDots(ctx, this.list('dots'), project);
  paintArrows(ctx, this.list('arrows'), project);
});
// A pin's sprite covers x - 12 .. x + 12 and y - 24 .. y of its layer pixel.
function pinBox(pin, box) {
  box.minX = Math.min(box.minX, pin.x - 12);
  box.maxX = Math.max(box.maxX, pin.x + 12);
  box.minY = Math.min(box.minY, pin.y - 24);
  box.maxY = Math.max(box.maxY, pin.y);
}
// Lower pins stand in front, as DOM markers do; of two at one height, the later in the list.
function pinOrder(a, b) { return a.y - b.y || a.at - b.at; }
var pins = new ItemCanvas('markerPane', function (ctx, project, box) {
  var items = this.list('pins');
  if (!this.placed()) {
    place(items, project);
    items.sort(pinOrder);
    this.markPlaced();
  }
  for (var i = 0; i < items.length; i++) {
    var p = items[i];
    if (box && (p.x + 12 <= box.minX || p.x - 12 >= box.maxX || p.y <= box.minY || p.y - 24 >= box.maxY)) continue;
    ctx.drawImage(SPRITES.pin[p.kind], p.x - 12, p.y - 24, 24, 24);
  }
});

// Bitmaps draw faster than canvases; swap them in once they are made.
if (typeof createImageBitmap === 'function') {
  Object.keys(SPRITES).forEach(function (group) {
    Object.keys(SPRITES[group]).forEach(function (kind) {
      createImageBitmap(SPRITES[group][kind]).then(function (bitmap) {
        SPRITES[group][kind] = bitmap;
        [pins, track].forEach(function (layer) { if (layer._map) layer.redraw(); });
      }, function () {});
    });
  });
}

// Drawing groups, in this order: geozones, markers, the track (polylines, arrows and
// track dots on one canvas, lines lowest and arrows on top), circles.
var zoneGroup = L.layerGroup().addTo(map);
pins.addTo(map);
track.addTo(map);
var circleGroup = L.layerGroup().addTo(map);

var tiles = makeTileLayer(OPTIONS.layer).addTo(map);

// ---- Cards ------------------------------------------------------------------

function present(v) { return v !== null && v !== undefined && v !== '' && v !== '-'; }
function orDash(v) { return present(v) ? v : '-'; }
function two(n) { return (n < 10 ? '0' : '') + n; }
function timeText(value) {
  if (!present(value) || (typeof value !== 'string' && typeof value !== 'number')) return null;
  var d = new Date(value);
  if (isNaN(d.getTime())) return null;
  return two(d.getDate()) + '.' + two(d.getMonth() + 1) + '.' + d.getFullYear() + ', ' +
    two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
}
function fixed5(v) {
  var n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return isFinite(n) ? n.toFixed(5) : String(v);
}
function row(label, value, color) {
  return '<div class="tv-row"><span class="tv-l">' + esc(label) + '</span><span class="tv-v"' +
    (color ? ' style="color:' + color + '"' : '') + '>' + esc(value) + '</span></div>';
}
function card(name, timeLine, groups) {
  var html = '<div class="tv-card">';
  if (present(name)) html += '<div class="tv-name">' + esc(name) + '</div>';
  if (timeLine !== undefined) html += '<div class="tv-time">' + esc(timeLine) + '</div>';
  return html + groups.filter(function (g) { return g !== ''; }).join('<div class="tv-div"></div>') + '</div>';
}
function calloutHtml(c) {
  var time = timeText(c.time), g1 = '', g2 = '', g3 = '', g4 = '';
  if (time) g1 += row('Время', time);
  if (present(c.lat)) g1 += row('Координаты', fixed5(c.lat) + ', ' + (present(c.lon) ? fixed5(c.lon) : '-'));
  if (present(c.fixType)) g1 += row('Тип', c.fixType, c.fixType === 'GPS' ? GREEN : ORANGE);
  if (present(c.status)) g1 += row('Статус', c.status, c.status === 'Онлайн' ? GREEN : c.status === 'Ожидание' ? ORANGE : RED);
  if (present(c.speed)) g2 += row('Скорость', c.speed + ' км/ч');
  if (present(c.course)) g2 += row('Курс', c.course + '°');
  if (present(c.height)) g2 += row('Высота', c.height + ' м');
  if (c.fixType === 'GPS' && present(c.hdop)) g2 += row('HDOP', c.hdop);
  if (present(c.sat_gps)) g2 += row('Спутники', 'GPS ' + c.sat_gps + (present(c.sat_glonass) ? ' + ГЛОНАСС ' + c.sat_glonass : ''));
  if (present(c.battery_pct)) g3 += row('Заряд', c.battery_pct + '%');
  if (present(c.power) && c.device_type !== 'tag') g3 += row('Питание', c.power, c.power === 'Заблокирована' ? RED : GREEN);
  if (c.fixType === 'LBS' && present(c.mcc)) {
    g4 = '<div class="tv-row tv-mono"><span class="tv-l">Сот.вышка</span><span class="tv-v">' +
      esc('MCC:' + c.mcc + ' MNC:' + orDash(c.mnc) + ' LAC:' + orDash(c.lac) + ' Cell:' + orDash(c.cell_id)) +
      '</span></div>';
  }
  return card(c.name, time || '-', [g1, g2, g3, g4]);
}
var DIRECTION = { enter_only: 'Запретная (вход)', exit_only: 'Безопасная (выход)' };
function geofenceHtml(z) {
  var names = list(z.devices).filter(function (d) { return isRecord(d) && present(d.name); })
    .map(function (d) { return String(d.name); });
  var direction = Object.prototype.hasOwnProperty.call(DIRECTION, z.direction) ? DIRECTION[z.direction] : 'Вход и выход';
  return card(z.name, undefined, [
    row('Тип', direction) + row('Объекты', names.length ? names.join(', ') : '—') +
    row('Статус', z.is_active ? 'Активна' : 'Неактивна', z.is_active ? GREEN : '#999')
  ]);
}

var openCardGroup = null;
function openCard(group, latlng, html, offset) {
  L.popup({ maxWidth: 260, minWidth: 180, offset: offset, autoPanPadding: [12, 12] })
    .setLatLng(latlng).setContent(html).openOn(map);
  openCardGroup = group;
}
function closeCard(group) {
  if (openCardGroup === group) map.closePopup();
}
map.on('popupclose', function () { openCardGroup = null; });

// ---- Drawing ----------------------------------------------------------------

var zoneShapes = [], cardDots = [];
function kind(record) { return record.isLbs === true ? 'lbs' : 'gps'; }
var DRAW = {
  markers: function (items) {
    closeCard('markers');
    pinOf = items.map(toPin);
    pinOf.forEach(function (p, at) { if (p) p.at = at; });
    pins.setList('pins', pinOf.filter(Boolean));
  },
  polylines: function (items) {
    lineOf = items.map(toLine);
    track.setList('lines', lineOf.filter(drawableLine));
  },
  arrows: function (items) {
    track.setList('arrows', items.map(toArrow).filter(Boolean));
  },
  circles: function (items) {
    circleGroup.clearLayers();
    circleOf = items.map(toCircle);
  },
  trackDots: function (items) {
    closeCard('trackDots');
    var out = items.map(toDot).filter(Boolean);
    cardDots = out.filter(function (d) { return d.info; });
    track.setList('dots', out);
  }
};

// circleOf keeps the shape of each record of drawn.circles, in its order, so
// that a circle can be changed in place.
var circleOf = [];
function toCircle(c) {
  var latlng = toLatLng(c), radius = num(c && c.radius);
  if (radius === null) radius = 500;
  if (!latlng || !(radius > 0)) return null;
  return L.circle(latlng, { radius: radius, weight: 2, opacity: 1, fillOpacity: 1, interactive: false,
    color: colorOr(c.color, 'rgba(44,107,255,0.5)'), fillColor: colorOr(c.fillColor, 'rgba(44,107,255,0.1)') })
    .addTo(circleGroup);
}

// One drawn item per record; null for a record that cannot be drawn.
// pinOf keeps the pin of each record of drawn.markers, in its order, so that
// a pin can be changed in place.
var pinOf = [];
function toPin(m) {
  var p = point(m);
  if (!p) return null;
  p.kind = kind(m);
  p.callout = isRecord(m.calloutData) ? m.calloutData : null;
  return p;
}
// Live reports: some pins changed in place, each given as [index, record],
// and the accuracy circles that changed with them, given the same way.
// The pins drawn afterwards are what __applyData would draw for the whole
// list, which is kept so that a later __applyData compares right. An index
// outside the drawn list is left alone. Only the area of the changed pins,
// where they were and where they are, is painted again, unless so many
// changed that the whole canvas costs no more.
var PATCH_MOST_PINS = 20;
function patchCircles(changes) {
  var circles = drawn.circles.slice(), changed = 0;
  list(changes).forEach(function (change) {
    if (!Array.isArray(change)) return;
    var at = change[0];
    if (typeof at !== 'number' || at % 1 !== 0 || at < 0 || at >= circles.length) return;
    if (circleOf[at]) circleGroup.removeLayer(circleOf[at]);
    circles[at] = change[1];
    circleOf[at] = toCircle(change[1]);
    changed++;
  });
  if (changed) drawn.circles = circles;
}
// Where the drawn pins are placed for the present view, a changed pin leaves
// its place in the painting order and the new one takes its own, so that a
// few changed pins of a fleet cost those pins, not the fleet.
function sortedIndex(items, pin) {
  var lo = 0, hi = items.length;
  while (lo < hi) {
    var mid = (lo + hi) >> 1;
    if (pinOrder(items[mid], pin) < 0) lo = mid + 1; else hi = mid;
  }
  return lo;
}
function patchMarkers(changes, circleChanges) {
  patchCircles(circleChanges);
  var markers = drawn.markers.slice(), changed = 0;
  var project = pins._map && pins._bounds ? projector(pins._map) : null;
  var sorted = project && pins.placed() ? pins.list('pins') : null;
  var box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  list(changes).forEach(function (change) {
    if (!Array.isArray(change)) return;
    var at = change[0];
    if (typeof at !== 'number' || at % 1 !== 0 || at < 0 || at >= markers.length) return;
    var old = pinOf[at], pin = toPin(change[1]);
    if (pin) pin.at = at;
    if (old && project) pinBox(old, box);
    if (pin && project) {
      project(pin.lat, pin.lng, pin);
      pinBox(pin, box);
    }
    if (sorted) {
      if (old) sorted.splice(sortedIndex(sorted, old), 1);
      if (pin) sorted.splice(sortedIndex(sorted, pin), 0, pin);
    }
    markers[at] = change[1];
    pinOf[at] = pin;
    changed++;
  });
  if (!changed) return;
  closeCard('markers');
  drawn.markers = markers;
  if (!sorted) pins.setList('pins', pinOf.filter(Boolean));
  else pins._dirty = true;
  if (!project || changed > PATCH_MOST_PINS) pins.flush();
  else if (box.minX === Infinity) pins._dirty = false;
  else pins.redrawIn(box);
}
// lineOf keeps the line of each record of drawn.polylines, in its order, so
// that the last line can grow.
var lineOf = [];
function pushCoords(coords, records) {
  for (var i = 0; i < records.length; i++) {
    var c = records[i];
    if (isRecord(c) && num(c.latitude) !== null && lngOf(c.longitude) !== null) coords.push(c.latitude, c.longitude);
  }
}
function toLine(line) {
  if (!isRecord(line)) return null;
  var coords = [];
  pushCoords(coords, list(line.coordinates));
  var dash = list(line.dashPattern).filter(function (n) { return num(n) !== null && n >= 0; });
  return { coords: coords, color: colorOr(line.color, COLOR_TRACK), dash: dash };
}
function drawableLine(line) { return line !== null && line.coords.length >= 4; }
function toArrow(a) {
  var p = point(a);
  if (!p) return null;
  p.kind = kind(a);
  p.rotation = num(a.rotation) || 0;
  return p;
}
function toDot(d) {
  var p = point(d);
  if (!p) return null;
  p.kind = kind(d);
  p.info = isRecord(d.info) ? d.info : null;
  return p;
}

// The drawing animation's step: only what grew comes in. The extend list adds
// points to the last line, the lists add lines, arrows and dots after the
// drawn ones. What is drawn afterwards is what __applyData would draw for the
// whole lists, which are kept so that a later __applyData compares right.
// Taking the lists over costs far more than painting them, so the canvas is
// painted whole, as for any other change.
function growTrack(growth) {
  var g = isRecord(growth) ? growth : {};
  var extend = list(g.extend), lines = list(g.polylines), arrows = list(g.arrows), dots = list(g.trackDots);
  var linesChanged = false;
  var last = drawn.polylines.length - 1;
  if (extend.length && last >= 0 && isRecord(drawn.polylines[last])) {
    var record = drawn.polylines[last];
    var coordinates = Array.isArray(record.coordinates) ? record.coordinates.slice() : [];
    for (var i = 0; i < extend.length; i++) coordinates.push(extend[i]);
    drawn.polylines = drawn.polylines.slice();
    drawn.polylines[last] = Object.assign({}, record, { coordinates: coordinates });
    if (lineOf[last]) pushCoords(lineOf[last].coords, extend);
    linesChanged = true;
  }
  if (lines.length) {
    drawn.polylines = drawn.polylines.concat(lines);
    lineOf = lineOf.concat(lines.map(toLine));
    linesChanged = true;
  }
  if (linesChanged) track.setList('lines', lineOf.filter(drawableLine));
  if (arrows.length) {
    drawn.arrows = drawn.arrows.concat(arrows);
    track.setList('arrows', track.list('arrows').concat(arrows.map(toArrow).filter(Boolean)));
  }
  if (dots.length) {
    closeCard('trackDots');
    drawn.trackDots = drawn.trackDots.concat(dots);
    var added = dots.map(toDot).filter(Boolean);
    cardDots = cardDots.concat(added.filter(function (d) { return d.info; }));
    track.setList('dots', track.list('dots').concat(added));
  }
  track.flush();
}
var ORDER = ['markers', 'polylines', 'arrows', 'circles', 'trackDots'];
var drawn = { markers: [], polylines: [], arrows: [], circles: [], trackDots: [] };

// True when the two values have the same JSON text, found without writing the
// texts out (a 5,000-point track would cost a megabyte of text per update).
// Keys are compared as sets: key order alone changes nothing drawn.
function skipped(v) { return v === undefined || typeof v === 'function' || typeof v === 'symbol'; }
function jsonNull(v) { return v === null || skipped(v) || (typeof v === 'number' && !isFinite(v)); }
function sameJson(a, b) {
  if (a === b) return true;
  var ta = typeof a, tb = typeof b;
  if (ta === 'number' && tb === 'number') return !isFinite(a) && !isFinite(b);
  if (jsonNull(a) || jsonNull(b)) return jsonNull(a) && jsonNull(b);
  if (ta !== 'object' || tb !== 'object' || Array.isArray(a) !== Array.isArray(b)) return false;
  var key, count = 0;
  if (Array.isArray(a)) {
    if (a.length !== b.length) return false;
    // From the end: a growing track differs first in its newest points.
    for (var i = a.length - 1; i >= 0; i--) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  for (key in a) {
    if (!Object.prototype.hasOwnProperty.call(a, key) || skipped(a[key])) continue;
    if (!Object.prototype.hasOwnProperty.call(b, key) || skipped(b[key]) || !sameJson(a[key], b[key])) return false;
    count++;
  }
  for (key in b) if (Object.prototype.hasOwnProperty.call(b, key) && !skipped(b[key])) count--;
  return count === 0;
}

function applyData(data) {
  var record = isRecord(data) ? data : {};
  ORDER.forEach(function (key) {
    var items = list(record[key]);
    if (sameJson(items, drawn[key])) return;
    drawn[key] = items;
    DRAW[key](items);
  });
  pins.flush();
  track.flush();
}

var FIT = { padding: [30, 30], maxZoom: 16 };
function fitTo(points) {
  var latlngs = list(points).map(toLatLng).filter(Boolean);
  if (!latlngs.length) return false;
  map.fitBounds(L.latLngBounds(latlngs), FIT);
  return true;
}
// A fit whose view is the one shown (the same bounds fitted again, or bounds
// that move the view by less than a pixel) changes nothing: it is left out,
// so that the pins are not painted again for it.
function fitChanges(points) {
  var latlngs = list(points).map(toLatLng).filter(Boolean);
  if (!latlngs.length) return false;
  var target = map._getBoundsCenterZoom(L.latLngBounds(latlngs), FIT);
  if (target.zoom !== map.getZoom()) return true;
  var now = map.project(map.getCenter()), then = map.project(target.center);
  return Math.abs(now.x - then.x) >= 0.5 || Math.abs(now.y - then.y) >= 0.5;
}

function drawGeofences(zones) {
  closeCard('geofences');
  zoneGroup.clearLayers();
  zoneShapes = [];
  list(zones).forEach(function (z) {
    if (!isRecord(z)) return;
    var color = z.is_active ? colorOr(z.color, ZONE_DEFAULT) : ZONE_INACTIVE;
    var style = { color: color, weight: 2, opacity: 1, fillColor: color, fillOpacity: 0.12, interactive: false };
    var lat = num(z.center_lat), lon = lngOf(z.center_lon), radius = num(z.radius_m), shape = null;
    if (z.shape === 'circle' && lat !== null && lon !== null && radius !== null && radius > 0) {
      shape = L.circle([lat, lon], L.extend({ radius: radius }, style));
    } else {
      var corners = list(z.polygon_json).map(function (p) {
        return isRecord(p) && num(p.lat) !== null && lngOf(p.lon) !== null ? [p.lat, p.lon] : null;
      }).filter(Boolean);
      if (corners.length >= 3) shape = L.polygon(corners, style);
    }
    if (!shape) return;
    shape.addTo(zoneGroup);
    zoneShapes.push({ layer: shape, zone: z });
  });
}

// ---- Taps -------------------------------------------------------------------

function pinAt(point) {
  var items = pins.list('pins');
  for (var i = items.length - 1; i >= 0; i--) {
    var dx = point.x - items[i].x, dy = point.y - (items[i].y - 12);
    if (dx * dx + dy * dy <= 144) return items[i];
  }
  return null;
}
function zoneAt(point) {
  for (var i = zoneShapes.length - 1; i >= 0; i--) {
    if (zoneShapes[i].layer._containsPoint(point)) return zoneShapes[i].zone;
  }
  return null;
}
function openNearestDot(containerPoint) {
  var best = null, bestDistance = Infinity;
  for (var i = 0; i < cardDots.length; i++) {
    var distance = map.latLngToContainerPoint([cardDots[i].lat, cardDots[i].lng]).distanceTo(containerPoint);
    if (distance < bestDistance) { best = cardDots[i]; bestDistance = distance; }
  }
  if (best && bestDistance <= NEAREST_DOT_PX) openCard('trackDots', [best.lat, best.lng], calloutHtml(best.info), [0, -2]);
}
map.on('click', function (e) {
  var pin = pinAt(e.layerPoint);
  if (pin) {
    if (pin.callout) openCard('markers', [pin.lat, pin.lng], calloutHtml(pin.callout), [0, -17]);
    return;
  }
  var zone = zoneAt(e.layerPoint);
  if (zone) openCard('geofences', e.latlng, geofenceHtml(zone), [0, 7]);
  openNearestDot(e.containerPoint);
  post({ type: 'mapPress', lat: e.latlng.lat, lng: e.latlng.lng });
});

measureLater(map, [200, 600]);

// ---- Entry points -----------------------------------------------------------

var showOwnLocation = ownLocationMarker(map);
installEntryPoints({
  __applyData: applyData,
  __growTrack: growTrack,
  __patchMarkers: patchMarkers,
  __fit: function (points) {
    if (fitChanges(points) && fitTo(points)) setTimeout(function () { map.invalidateSize(); }, 150);
  },
  __setLayer: function (key) {
    map.removeLayer(tiles);
    tiles = makeTileLayer(key).addTo(map);
  },
  __myLocation: showOwnLocation,
  __setGeofences: drawGeofences
});

applyData(OPTIONS.data);
if (fitTo(OPTIONS.fit)) setTimeout(function () { map.invalidateSize(); }, 300);
post({ type: 'ready' });
`;

/** The whole map page as text; the host builds it once per map. `tileHosts` are the build settings. */
export function getMapHtml(options: MapHtmlOptions, tileHosts: TileHosts): string {
  // The keys under `data` must match the names in the script's `ORDER`, since `applyData` reads
  // the lists by them and takes a missing one as empty. Records are not checked here; the script
  // skips those it cannot draw. `??` replaces only null and undefined, so an empty list passes as
  // it is. The page draws `data` first, then applies `fit`, then posts 'ready'. Geozones have no
  // place in these options: they arrive through `__setGeofences`, which replaces the whole set on
  // each call. `tiles` comes from the host's settings, not from the options.
  return pageHtml({
    css: MAP_CSS,
    script: MAP_SCRIPT,
    options: {
      lat: finiteOr(options.lat, 55.75),
      lng: longitudeOr(options.lng, 37.62),
      zoom: finiteOr(options.zoom, 10),
      layer: typeof options.layer === 'string' ? options.layer : 'osm',
      data: {
        markers: options.markers ?? [],
        polylines: options.polylines ?? [],
        arrows: options.arrows ?? [],
        circles: options.circles ?? [],
        trackDots: options.trackDots ?? [],
      },
      fit: options.fitToCoordinates ?? [],
      tiles: mapPageTiles(tileHosts),
    },
  });
}
