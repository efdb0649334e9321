// The rules of the detail map on the platform's own map view: the layers it
// offers, their tile overlays, where it opens, when it fits to the track and
// what a marker's card shows. Plain functions for the view to memoise.
import type { TileHosts } from '../../client/config';
import { COLOR_LBS, COLOR_TRACK_GPS, isLbs } from '../../tracking/coordinateKind';
import { powerLabel } from '../../tracking/detailMapLabels';
import { isFiniteNumber, isPresent, type DisplayCoord, type Position } from '../../tracking/records';
import type { LayerOption } from './detailLayer';
import type { DetailMapData } from './detailMapData';
import { localDateTime } from '../map/nativeMapRules';

/** The layers of the native detail map, in the order the layer button cycles them. */
export const IOS_MAP_LAYER_OPTIONS: readonly LayerOption[] = [
  { key: 'system', label: 'Apple' },
  { key: 'osm', label: 'OSM' },
  { key: '2gis', label: '2GIS' },
  { key: 'dark', label: 'Тёмная' },
];

export type DetailTiles = { urlTemplate: string; maximumZ: number; maximumNativeZ: number };

/** The tile overlay of a layer key; none for the platform's own map ("system") or an unknown key. */
export function detailTiles(key: string, hosts: TileHosts): DetailTiles | null {
  switch (key) {
    case 'osm':
      return { urlTemplate: `https://${hosts.osm}/{z}/{x}/{y}.png`, maximumZ: 20, maximumNativeZ: 19 };
    case '2gis':
      return { urlTemplate: `https://${hosts.dgis}/tiles?x={x}&y={y}&z={z}`, maximumZ: 20, maximumNativeZ: 18 };
    case 'dark':
      return { urlTemplate: `https://${hosts.cartoDark}/dark_all/{z}/{x}/{y}.png`, maximumZ: 20, maximumNativeZ: 19 };
    default:
      return null;
  }
}

/** Where the map opens when nothing else is known. */
export const DEFAULT_CENTRE = { latitude: 55.7558, longitude: 37.6173 };
export const REGION_SPAN = 0.01;
export const OWN_MOVE_MS = 400;
/** Margins of the fit to a track: clear of the top bar and of the card. */
export const TRACK_FIT_EDGES = { top: 110, right: 70, bottom: 440, left: 70 };

export type Region = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };

/** The display coordinate, else the object's own position, else the default centre; 0.01° across. */
export function startRegion(data: Pick<DetailMapData, 'display' | 'pet'> | null): Region {
  const pet = data?.pet;
  const raw =
    pet && isFiniteNumber(pet.lat) && isFiniteNumber(pet.lon) && !(pet.lat === 0 && pet.lon === 0)
      ? { latitude: pet.lat, longitude: pet.lon }
      : null;
  const centre = data?.display ?? raw ?? DEFAULT_CENTRE;
  return {
    latitude: centre.latitude,
    longitude: centre.longitude,
    latitudeDelta: REGION_SPAN,
    longitudeDelta: REGION_SPAN,
  };
}

/** The fit's key: every point to 5 decimals, "lat,lon" joined by ";"; empty without points. */
export function fitKey(coords: readonly DisplayCoord[] | null | undefined): string {
  if (!coords || coords.length === 0) return '';
  let key = '';
  for (let i = 0; i < coords.length; i++) {
    const point = coords[i];
    if (i > 0) key += ';';
    key += `${point.latitude.toFixed(5)},${point.longitude.toFixed(5)}`;
  }
  return key;
}

/** The kind colour of a track point or arrow. */
export const trackColor = (lbs: boolean) => (lbs ? COLOR_LBS : COLOR_TRACK_GPS);

/** The visible points that get a dot: every step-th (the first always), with a position. */
export function trackDotPoints(visible: readonly Position[], step: number): { point: Position; index: number }[] {
  const every = Math.max(1, Math.floor(step) || 1);
  const out: { point: Position; index: number }[] = [];
  for (let i = 0; i < visible.length; i += every) {
    const point = visible[i];
    if (point && isFiniteNumber(point.lat) && isFiniteNumber(point.lon)) out.push({ point, index: i });
  }
  return out;
}

export type CardTone = 'lbs' | 'success' | 'danger';

/** What `PointCallout` shows for a point of the object. */
export type PointCard = {
  name: string;
  time: string;
  type: { text: string; tone: CardTone };
  speed: string;
  charge: string;
  power: { text: string; tone: CardTone } | null;
  /** The cell line of a network fix, or null. */
  cell: string | null;
};

const shown = (value: unknown) => (isPresent(value) && value !== '' ? String(value) : '-');

export function pointCard(point: Position, name: string, powerLock: unknown, deviceType: unknown): PointCard {
  const lbs = isLbs(point);
  const hasLock = isPresent(powerLock) && powerLock !== '';
  const cellSet = [point.mcc, point.mnc, point.lac, point.cell_id].some((value) => isPresent(value) && value !== '');
  return {
    name,
    time: localDateTime(point.time) ?? '—',
    type: lbs ? { text: 'LBS', tone: 'lbs' } : { text: 'GPS', tone: 'success' },
    speed: isFiniteNumber(point.speed) ? `${Math.round(point.speed)} км/ч` : '—',
    charge: isFiniteNumber(point.battery_pct) ? `${Math.round(point.battery_pct)}%` : '—',
    power:
      deviceType === 'tag' || !hasLock
        ? null
        : { text: powerLabel(powerLock), tone: powerLock === 'locked' ? 'danger' : 'success' },
    cell: lbs && cellSet ? `MCC ${shown(point.mcc)} · LAC ${shown(point.lac)} · Cell ${shown(point.cell_id)}` : null,
  };
}
