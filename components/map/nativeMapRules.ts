// The rules of the map tab on the platform's own map view: the layer cycle,
// the tile overlays, the pin's callout card and the geozone shapes. Plain
// functions, so the screens memoise them and the tests read them as tables.
// The loaded rows, drawn rows and circles are the web view screen's own.
import type { TileHosts } from '../../client/config';
import type { MapGeofence } from '../../maps/mapRecords';
import { COLOR_GPS, COLOR_LBS } from '../../tracking/coordinateKind';
import { GEOFENCE_DIR_LABEL, GEOFENCE_INACTIVE_COLOR } from '../../tracking/geofencesApi';
import { getPowerColor, getPowerLabel, getStatusColor, getStatusLabel } from '../../tracking/mapLabels';
import { isFiniteNumber, isPresent } from '../../tracking/records';
import { dateText, parseTime } from '../../tracking/time';
import type { DrawnRow, StoredLayer } from './mapScreenRules';

/** Margin around all pins of the one fit after the map is ready. */
export const NATIVE_FIT_EDGE = 50;
/** The region the own-location button moves to: its span in degrees, and how long the move takes (ms). */
export const OWN_REGION_SPAN = 0.01;
export const OWN_REGION_MS = 400;
/** Fixed distances of the overlaid controls from the map's bottom edge. */
export const NATIVE_GEOFENCE_BUTTON_BOTTOM = 80;
export const NATIVE_LOCATE_BUTTON_BOTTOM = 24;
export const NATIVE_ERROR_BOTTOM = 12;

/** The layer a press stores: "system" → "osm" → "2gis" → "system"; a stored "dark" goes back to "system". */
export function nextNativeLayer(stored: StoredLayer): StoredLayer {
  if (stored === 'system') return 'osm';
  if (stored === 'osm') return '2gis';
  return 'system';
}

export type TileOverlay = { urlTemplate: string; maximumZ: number; maximumNativeZ?: number };

/** The one tile overlay above the platform's map, by effective layer. */
export function nativeMapTiles(layer: 'osm' | '2gis' | 'dark', hosts: TileHosts): TileOverlay {
  switch (layer) {
    case '2gis':
      return { urlTemplate: `https://${hosts.dgis}/tiles?x={x}&y={y}&z={z}`, maximumZ: 19 };
    case 'dark':
      return {
        urlTemplate: `https://${hosts.esriDark}/ArcGIS/rest/services/Canvas/World_Dark_Gray_Base/MapServer/tile/{z}/{y}/{x}`,
        maximumZ: 16,
      };
    default:
      return { urlTemplate: `https://${hosts.osm}/{z}/{x}/{y}.png`, maximumZ: 19 };
  }
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A time as the Russian locale writes local time: "24.12.2026, 08:09:33"; null when missing or unreadable. */
export function localDateTime(value: unknown): string | null {
  const instant = parseTime(value);
  if (instant === undefined || Number.isNaN(instant)) return null;
  const date = new Date(instant);
  return `${dateText(instant)}, ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

const roundedOr0 = (value: unknown) => (isFiniteNumber(value) ? Math.round(value) : 0);

export type ColouredText = { text: string; color: string };

/** What a pin's callout card shows; speed, course and charge are always there. */
export type PinCard = {
  name: string;
  time: string;
  coords: string;
  fix: ColouredText;
  status: ColouredText;
  speed: string;
  course: string;
  charge: string;
  /** Only for a tracker with a known lock state. */
  power: ColouredText | null;
};

export function pinTitle(entry: DrawnRow): string {
  const name = entry.row.pet_name;
  return typeof name === 'string' && name !== '' ? name : String(entry.row.imei ?? '');
}

export function pinCard(entry: DrawnRow, now: number): PinCard {
  const { row, coord } = entry;
  const lock = row.power_lock;
  const hasLock = isPresent(lock) && lock !== '';
  return {
    name: pinTitle(entry),
    time: localDateTime(row.time) ?? '',
    coords: `${coord.latitude.toFixed(5)}, ${coord.longitude.toFixed(5)}`,
    fix: entry.isLbs ? { text: 'LBS', color: COLOR_LBS } : { text: 'GPS', color: '#2ECC71' },
    status: { text: getStatusLabel(row, now), color: getStatusColor(row, now) },
    speed: `${roundedOr0(row.speed)} км/ч`,
    course: `${roundedOr0(row.course)}°`,
    charge: `${roundedOr0(row.battery_pct)}%`,
    power: row.device_type === 'tag' || !hasLock ? null : { text: getPowerLabel(lock), color: getPowerColor(lock) },
  };
}

/** The pin's look: the kind colour, at 20 % opacity for its ring. */
export const pinColor = (entry: DrawnRow) => (entry.isLbs ? COLOR_LBS : COLOR_GPS);

// ---- geozones ------------------------------------------------------------

export type LatLng = { latitude: number; longitude: number };

export type GeofenceShape = {
  stroke: string;
  /** The stroke colour with the alpha "22" appended. */
  fill: string;
  shape: { kind: 'circle'; center: LatLng; radius: number } | { kind: 'polygon'; points: LatLng[] };
  /** Where the dot that opens the card stands. */
  anchor: LatLng;
  card: { name: string; type: string; objects: string; status: ColouredText };
};

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** The colour of an active geozone; a colour text that is not "#RRGGBB" cannot carry the alpha suffix, so the default blue stands in. */
function activeColor(color: unknown): string {
  return typeof color === 'string' && HEX_COLOR.test(color) ? color : '#2C6BFF';
}

function corners(value: unknown): LatLng[] {
  if (!Array.isArray(value)) return [];
  const out: LatLng[] = [];
  for (const corner of value) {
    if (corner && isFiniteNumber(corner.lat) && isFiniteNumber(corner.lon)) {
      out.push({ latitude: corner.lat, longitude: corner.lon });
    }
  }
  return out;
}

function card(zone: MapGeofence): GeofenceShape['card'] {
  const direction = typeof zone.direction === 'string' ? zone.direction : '';
  const names = Array.isArray(zone.devices)
    ? zone.devices
        .map((device) => device?.name)
        .filter((name): name is string => typeof name === 'string' && name !== '')
    : [];
  return {
    name: typeof zone.name === 'string' ? zone.name : '',
    type: Object.prototype.hasOwnProperty.call(GEOFENCE_DIR_LABEL, direction)
      ? GEOFENCE_DIR_LABEL[direction]
      : direction,
    objects: names.length > 0 ? names.join(', ') : '—',
    status: zone.is_active ? { text: 'Активна', color: '#2ECC71' } : { text: 'Неактивна', color: '#999' },
  };
}

/** How one geozone is drawn: a circle, a polygon of three or more corners, or nothing. */
export function geofenceShape(zone: MapGeofence): GeofenceShape | null {
  if (!zone || typeof zone !== 'object') return null;
  const stroke = zone.is_active ? activeColor(zone.color) : GEOFENCE_INACTIVE_COLOR;
  const fill = `${stroke}22`;
  const { center_lat: lat, center_lon: lon, radius_m: radius } = zone;
  if (zone.shape === 'circle' && isFiniteNumber(lat) && isFiniteNumber(lon) && isFiniteNumber(radius) && radius > 0) {
    const center = { latitude: lat, longitude: lon };
    return { stroke, fill, shape: { kind: 'circle', center, radius }, anchor: center, card: card(zone) };
  }
  const points = corners(zone.polygon_json);
  if (points.length < 3) return null;
  let latitude = 0;
  let longitude = 0;
  for (const point of points) {
    latitude += point.latitude;
    longitude += point.longitude;
  }
  const anchor = { latitude: latitude / points.length, longitude: longitude / points.length };
  return { stroke, fill, shape: { kind: 'polygon', points }, anchor, card: card(zone) };
}
