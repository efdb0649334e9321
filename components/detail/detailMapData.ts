// What the object detail hands to its map, and the map host's inputs made
// from it. Both are plain functions that may be given their previous result:
// a part whose own inputs are the same objects as last time is taken over
// as it is, so the periodic refresh of the object does not walk a long
// track again.
import {
  COLOR_LBS,
  COLOR_TRACK_GPS,
  getDisplayCoord,
  hasUncertaintyCircle,
  isLbs,
  isUnresolved,
  uncertaintyRadius,
} from '../../tracking/coordinateKind';
import {
  DETAIL_CIRCLE_FILL_OPACITY,
  DETAIL_CIRCLE_STROKE_OPACITY,
  powerLabel,
  statusLabel,
} from '../../tracking/detailMapLabels';
import { buildArrows, buildSegments, withAlpha, type TrackArrow, type TrackSegment } from '../../tracking/detailSet';
import type { DisplayCoord, Position, TrackedObject } from '../../tracking/records';
import { TrackPrefix } from './trackPrefix';
import type {
  CalloutData,
  GeoPoint,
  LatLng,
  MapArrow,
  MapCircle,
  MapGeofence,
  MapMarker,
  MapPolyline,
  MapTrackDot,
} from '../../maps/mapRecords';

export type DetailMapData = {
  pet: TrackedObject;
  lbs: boolean;
  unresolved: boolean;
  display: DisplayCoord | null;
  showCircle: boolean;
  circleRadius: number;
  segments: TrackSegment[];
  arrows: TrackArrow[];
  visiblePoints: readonly Position[];
  trackMarkerStep: number;
  userLocation: GeoPoint | null;
  geofences: readonly MapGeofence[];
  layer: string;
  fitCoords: DisplayCoord[] | null;
};

export type DetailMapSource = {
  pet: TrackedObject;
  /** The whole track, oldest point first. */
  track: readonly Position[];
  /** The points drawn so far; the whole track when left out. */
  visiblePoints?: readonly Position[];
  /**
   * While the track is being drawn: how many of its first points are shown
   * (instead of `visiblePoints`). Successive counts of one track are built
   * from the last one, reading only the points they add.
   */
  shown?: number;
  userLocation: GeoPoint | null;
  geofences: readonly MapGeofence[];
  layer: string;
};

/** Every how many points a track dot is drawn: a 250th of the track, at least 1. */
export function trackMarkerStep(count: number): number {
  return Math.max(1, Math.floor(count / 250));
}

const ARROW_STEP = 5;

export function buildDetailMapData(source: DetailMapSource, previous?: DetailMapData | null): DetailMapData {
  const { pet, track } = source;
  const count = source.shown;
  const drawing = typeof count === 'number' && count < track.length;
  const visible = drawing ? track.slice(0, Math.max(0, count)) : (source.visiblePoints ?? track);
  const lbs = isLbs(pet);
  const sameVisible = !!previous && previous.visiblePoints === visible;
  const sameTrack = !!previous && previousTrack.get(previous) === track;
  let prefix = drawing && previous ? prefixes.get(previous) : undefined;
  if (drawing && !(prefix && prefix.track === track && prefix.reaches(visible.length))) {
    prefix = new TrackPrefix(track, ARROW_STEP);
  }
  const data: DetailMapData = {
    pet,
    lbs,
    unresolved: isUnresolved(pet),
    display: getDisplayCoord(pet),
    showCircle: hasUncertaintyCircle(pet),
    circleRadius: uncertaintyRadius(pet),
    segments: sameVisible ? previous.segments : prefix ? prefix.segments(visible.length) : buildSegments(visible),
    arrows: sameVisible ? previous.arrows : prefix ? prefix.arrows(visible.length) : buildArrows(visible, ARROW_STEP),
    visiblePoints: visible,
    trackMarkerStep: trackMarkerStep(track.length),
    userLocation: source.userLocation,
    geofences: source.geofences,
    layer: source.layer,
    fitCoords: sameTrack ? previous!.fitCoords : fitCoordsOf(track),
  };
  previousTrack.set(data, track);
  if (prefix) prefixes.set(data, prefix);
  prefixOf.set(data, { track, count: drawing || visible === track ? visible.length : null });
  return data;
}

/** The drawing under way that a record was built by, for the next step to go on from. */
const prefixes = new WeakMap<DetailMapData, TrackPrefix>();
/** Which first points of which track a record shows; count null when its points are not known to be a prefix. */
const prefixOf = new WeakMap<DetailMapData, { track: readonly Position[]; count: number | null }>();

/** How many points `before` showed when `data` shows the same track's first points from there on; else null. */
function shownBefore(before: DetailMapData, data: DetailMapData): number | null {
  const was = prefixOf.get(before);
  const now = prefixOf.get(data);
  if (!was || !now || was.track !== now.track || was.count === null || now.count === null) return null;
  return was.count <= now.count ? was.count : null;
}

/** The whole track the record was built from, to tell whether its fit can be taken over. */
const previousTrack = new WeakMap<DetailMapData, readonly Position[]>();

function fitCoordsOf(track: readonly Position[]): DisplayCoord[] | null {
  if (track.length <= 1) return null;
  const coords: DisplayCoord[] = [];
  for (const point of track) {
    if (typeof point?.lat === 'number' && typeof point.lon === 'number') {
      coords.push({ latitude: point.lat, longitude: point.lon });
    }
  }
  return coords;
}

// ---------------------------------------------------------------------------
// The map host's inputs

export type DetailMapInputs = {
  initialLat?: number;
  initialLng?: number;
  zoom: number;
  markers: MapMarker[];
  polylines: MapPolyline[];
  arrows: MapArrow[];
  circles: MapCircle[];
  trackDots: MapTrackDot[];
  layer: string;
  fitToCoordinates?: LatLng[];
  userLocation: GeoPoint | null;
  geofences: MapGeofence[];
};

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const whole = (value: unknown) => (finite(value) ? Math.round(value) : null);
const decimals = (value: unknown, digits: number) => (finite(value) ? value.toFixed(digits) : null);
const cell = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : null);
const shownName = (pet: TrackedObject) =>
  typeof pet.pet_name === 'string' && pet.pet_name !== '' ? pet.pet_name : pet.imei;
/** The object's current lock state; a tag has no power button. */
const powerOf = (pet: TrackedObject) => (pet.device_type === 'tag' ? null : powerLabel(pet.power_lock));

/** Callout fields that read the same way from the object and from a track point. */
function reportFields(report: Position): CalloutData {
  return {
    speed: whole(report.speed),
    course: whole(report.course),
    height: whole(report.height),
    hdop: decimals(report.hdop, 1),
    sat_gps: cell(report.sat_gps),
    sat_glonass: cell(report.sat_glonass),
    battery_pct: whole(report.battery_pct),
    mcc: cell(report.mcc),
    mnc: cell(report.mnc),
    lac: cell(report.lac),
    cell_id: cell(report.cell_id),
  };
}

function objectCallout(data: DetailMapData, display: DisplayCoord): CalloutData {
  const { pet } = data;
  return {
    name: shownName(pet),
    time: typeof pet.time === 'string' ? pet.time : null,
    lat: display.latitude.toFixed(5),
    lon: display.longitude.toFixed(5),
    fixType: data.lbs ? 'LBS' : 'GPS',
    status: statusLabel(pet.time, pet.current_mode),
    ...reportFields(pet),
    power: powerOf(pet),
    device_type: typeof pet.device_type === 'string' ? pet.device_type : null,
  };
}

/** The dots of the visible points; with `from`, the dots before it are `kept` and only the rest are made. */
function trackDotsOf(data: DetailMapData, kept: readonly MapTrackDot[] = [], from = 0): MapTrackDot[] {
  const { pet, visiblePoints } = data;
  const step = Math.max(1, Math.floor(data.trackMarkerStep) || 1);
  const name = shownName(pet);
  const power = powerOf(pet);
  const deviceType = typeof pet.device_type === 'string' ? pet.device_type : null;
  const dots: MapTrackDot[] = kept.slice();
  for (let i = Math.ceil(from / step) * step; i < visiblePoints.length; i += step) {
    const point = visiblePoints[i];
    if (!point || !finite(point.lat) || !finite(point.lon)) continue;
    const lbs = isLbs(point);
    dots.push({
      latitude: point.lat,
      longitude: point.lon,
      isLbs: lbs,
      info: {
        name,
        time: typeof point.time === 'string' ? point.time : null,
        lat: decimals(point.lat, 5) ?? '—',
        lon: decimals(point.lon, 5) ?? '—',
        fixType: lbs ? 'LBS' : 'GPS',
        ...reportFields(point),
        power,
        device_type: deviceType,
      },
    });
  }
  return dots;
}

/** The lines of the segments; a segment that is the same object as before keeps its line. */
function polylinesOf(
  segments: readonly TrackSegment[],
  before?: readonly TrackSegment[],
  lines?: readonly MapPolyline[],
): MapPolyline[] {
  return segments.map((segment, i) =>
    before && lines && before[i] === segment && lines[i]
      ? lines[i]
      : segment.isLbs
        ? { coordinates: segment.points, color: COLOR_LBS, dashPattern: [8, 5] }
        : { coordinates: segment.points, color: COLOR_TRACK_GPS },
  );
}

/** The map's arrows; an arrow that is the same object as before keeps its record. */
function arrowsOf(
  arrows: readonly TrackArrow[],
  before?: readonly TrackArrow[],
  kept?: readonly MapArrow[],
): MapArrow[] {
  return arrows.map((arrow, i) =>
    before && kept && before[i] === arrow && kept[i]
      ? kept[i]
      : { latitude: arrow.latitude, longitude: arrow.longitude, rotation: arrow.rotation, isLbs: arrow.isLbs },
  );
}

/** What the dots' callouts take from the object: when that changes, the dots are made again. */
const dotsKey = (pet: TrackedObject) => `${shownName(pet)}\u0000${powerOf(pet)}\u0000${pet.device_type ?? ''}`;

const sources = new WeakMap<DetailMapInputs, { data: DetailMapData; dotsKey: string }>();

export function detailMapInputs(data: DetailMapData, previous?: DetailMapInputs | null): DetailMapInputs {
  const { pet, display } = data;
  const before = previous ? sources.get(previous) : undefined;
  const key = dotsKey(pet);
  const sameSegments = !!before && before.data.segments === data.segments;
  const sameArrows = !!before && before.data.arrows === data.arrows;
  const sameDots =
    !!before &&
    before.data.visiblePoints === data.visiblePoints &&
    before.data.trackMarkerStep === data.trackMarkerStep &&
    before.dotsKey === key;
  const sameFit = !!before && before.data.fitCoords === data.fitCoords;
  // A drawing step: the dots of the points shown before stay, only the new points get theirs.
  const grown =
    !!before && !sameDots && before.data.trackMarkerStep === data.trackMarkerStep && before.dotsKey === key
      ? shownBefore(before.data, data)
      : null;
  // Latitude 0 with longitude 0 means no coordinates: the host's default centre is used then.
  const raw = finite(pet.lat) && finite(pet.lon) && !(pet.lat === 0 && pet.lon === 0);
  const start = display ?? (raw ? { latitude: pet.lat as number, longitude: pet.lon as number } : null);

  // A drawing step of the same object keeps its pin and circle as they were.
  const samePin = grown !== null && before!.data.pet === pet;
  const inputs: DetailMapInputs = {
    initialLat: start?.latitude,
    initialLng: start?.longitude,
    zoom: 15,
    markers: samePin
      ? previous!.markers
      : display
        ? [
            {
              latitude: display.latitude,
              longitude: display.longitude,
              isLbs: data.lbs,
              calloutData: objectCallout(data, display),
            },
          ]
        : [],
    polylines: sameSegments
      ? previous!.polylines
      : polylinesOf(data.segments, before?.data.segments, previous?.polylines),
    arrows: sameArrows ? previous!.arrows : arrowsOf(data.arrows, before?.data.arrows, previous?.arrows),
    circles: samePin
      ? previous!.circles
      : display && data.showCircle
        ? [
            {
              latitude: display.latitude,
              longitude: display.longitude,
              radius: data.circleRadius,
              color: withAlpha(COLOR_LBS, DETAIL_CIRCLE_STROKE_OPACITY),
              fillColor: withAlpha(COLOR_LBS, DETAIL_CIRCLE_FILL_OPACITY),
            },
          ]
        : [],
    trackDots: sameDots
      ? previous!.trackDots
      : grown !== null
        ? trackDotsOf(data, previous!.trackDots, grown)
        : trackDotsOf(data),
    layer: data.layer === '2gis' || data.layer === 'dark' ? data.layer : 'osm',
    fitToCoordinates: sameFit ? previous!.fitToCoordinates : (data.fitCoords ?? undefined),
    userLocation: data.userLocation,
    geofences: data.geofences as MapGeofence[],
  };
  sources.set(inputs, { data, dotsKey: key });
  return inputs;
}

/** A builder that hands each result to the next build, for a view to hold for its life. */
export function detailMapDataBuilder(): (source: DetailMapSource) => DetailMapData {
  let previous: DetailMapData | null = null;
  return (source) => (previous = buildDetailMapData(source, previous));
}

/** The same for the host inputs. */
export function detailMapInputsBuilder(): (data: DetailMapData) => DetailMapInputs {
  let previous: DetailMapInputs | null = null;
  return (data) => (previous = detailMapInputs(data, previous));
}
