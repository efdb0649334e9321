// What a host of the map page does, apart from the view that shows it: it
// keeps the newest value of each kind until the page reports "ready", then
// sends them in a fixed order, and afterwards sends each change at once. When
// the web view's page process is gone the view builds the same page anew and the
// host gives the new page, at its "ready", everything it holds. When the page
// fails (it cannot load) the host is failed for good: the view shows the
// failure and nothing reaches the page.
import type { GeoPoint, LatLng, MapData, MapGeofence, MapLayerKey, PageCall } from './mapRecords';
import { pinChanges, trackGrowth } from './dataChanges';
import { LONGITUDE_LIMIT } from './pageText';

export type MapPageSend = (call: PageCall) => void;

/** The lists of a page built without start lists. */
const EMPTY_DATA: MapData = { markers: [], polylines: [], arrows: [], circles: [], trackDots: [] };

/** The text a page posted; anything else, or a text that is not JSON, gives null. */
export function parsePageMessage(data: unknown): { type: string; [field: string]: unknown } | null {
  if (typeof data !== 'string') return null;
  try {
    const message: unknown = JSON.parse(data);
    if (message === null || typeof message !== 'object' || Array.isArray(message)) return null;
    const type = (message as { type?: unknown }).type;
    return typeof type === 'string' ? (message as { type: string }) : null;
  } catch {
    return null;
  }
}

export class MapPageHost {
  private ready = false;
  private failed = false;
  private pendingData: MapData | null = null;
  /** The lists the page holds, to tell a growing track from any other change. */
  private sentData: MapData | null = null;
  private pendingFit: LatLng[] | null = null;
  private pendingLocation: GeoPoint | null = null;
  private pendingGeofences: MapGeofence[] | null = null;
  /** The fit list last seen, its coordinates as given, for telling a changed list from the same one. */
  private lastFit: unknown[] | null = null;
  private lastLayer: MapLayerKey;
  /** The newest fit, own location and geozones given, for a page built anew. */
  private heldFit: LatLng[] | null = null;
  private heldLocation: GeoPoint | null = null;
  private heldGeofences: MapGeofence[] | null = null;

  /** `startLayer` is the layer the page was built with. */
  constructor(
    private readonly send: MapPageSend,
    private readonly startLayer: MapLayerKey,
    private onReady: () => void = () => undefined,
  ) {
    this.lastLayer = startLayer;
  }

  get isReady(): boolean {
    return this.ready;
  }

  get isFailed(): boolean {
    return this.failed;
  }

  /** The page could not load: it is not rebuilt, and no call is sent again. */
  fail(): void {
    this.failed = true;
    this.ready = false;
    this.pendingData = this.sentData = this.pendingFit = this.pendingLocation = this.pendingGeofences = null;
  }

  /**
   * The web view was created anew with the same page text, its page process being gone.
   * The new page holds only its start, so until its "ready" everything held waits as at
   * the first start: the lists, the fit, the own location and the geozones (the layer
   * goes as ever when it differs from the start layer).
   */
  rebuilt(): void {
    if (this.failed) return;
    const data = this.ready ? this.sentData : this.pendingData;
    this.ready = false;
    this.sentData = null;
    this.pendingData = data === EMPTY_DATA ? null : data;
    this.pendingFit = this.heldFit;
    this.pendingLocation = this.heldLocation;
    this.pendingGeofences = this.heldGeofences;
  }

  setOnReady(onReady: (() => void) | undefined): void {
    this.onReady = onReady ?? (() => undefined);
  }

  setData(data: Partial<MapData>): void {
    const record: MapData = {
      markers: listOf(data.markers),
      polylines: listOf(data.polylines),
      arrows: listOf(data.arrows),
      circles: listOf(data.circles),
      trackDots: listOf(data.trackDots),
    };
    if (!this.ready) {
      this.pendingData = record;
      return;
    }
    // A track that only grew (the drawing animation) sends what was added,
    // and pins changed in place (live reports) send only those pins and their circles.
    const sent = this.sentData;
    this.sentData = record;
    const growth = sent ? trackGrowth(sent, record) : null;
    if (growth) return this.call('__growTrack', growth);
    const changes = sent ? pinChanges(sent, record) : null;
    if (changes) return this.call('__patchMarkers', changes.markers, changes.circles);
    this.call('__applyData', record);
  }

  /**
   * A fit list that differs from the last one seen (any point moved, added or
   * dropped; an empty list in between counts) fits the view again. The page
   * fits to the bounds of the points, so the list goes out as the corners of
   * those bounds: a fleet of thousands costs two points on the way and in the page.
   */
  setFit(points: LatLng[] | null | undefined): void {
    const list = listOf(points);
    const coords = fitCoords(list);
    if (this.lastFit && sameCoords(coords, this.lastFit)) return;
    this.lastFit = coords;
    if (list.length === 0) return;
    const corners = boundsCorners(list);
    if (!corners) return;
    this.heldFit = corners;
    if (this.ready) this.call('__fit', corners);
    else this.pendingFit = corners;
  }

  setLayer(layer: MapLayerKey): void {
    if (layer === this.lastLayer) return;
    this.lastLayer = layer;
    if (this.ready) this.call('__setLayer', layer);
  }

  /** Every new value counts, even with the same coordinates; a missing value sends nothing. */
  setUserLocation(location: GeoPoint | null | undefined): void {
    if (!location) return;
    this.heldLocation = location;
    if (this.ready) this.sendLocation(location);
    else this.pendingLocation = location;
  }

  setGeofences(geofences: MapGeofence[] | null | undefined): void {
    const list = listOf(geofences);
    this.heldGeofences = list;
    if (this.ready) this.call('__setGeofences', list);
    else this.pendingGeofences = list;
  }

  /** A message the page posted; only "ready" matters to this host. */
  handleMessage(data: unknown): void {
    if (this.failed || parsePageMessage(data)?.type !== 'ready' || this.ready) return;
    this.ready = true;
    // What the page holds from here on: the pending lists, or the start lists it was built with.
    if (this.pendingData) {
      this.call('__applyData', this.pendingData);
      this.sentData = this.pendingData;
    } else this.sentData = EMPTY_DATA;
    if (this.lastLayer !== this.startLayer) this.call('__setLayer', this.lastLayer);
    if (this.pendingFit) this.call('__fit', this.pendingFit);
    if (this.pendingLocation) this.sendLocation(this.pendingLocation);
    if (this.pendingGeofences) this.call('__setGeofences', this.pendingGeofences);
    this.pendingData = this.pendingFit = this.pendingLocation = this.pendingGeofences = null;
    this.onReady();
  }

  private sendLocation(location: GeoPoint): void {
    this.call('__myLocation', location.lat, location.lon);
  }

  private call(name: string, ...args: unknown[]): void {
    if (!this.failed) this.send({ name, args });
  }
}

/** The latitude and longitude of each record, in order, as given (whatever their type). */
function fitCoords(points: readonly unknown[]): unknown[] {
  const out: unknown[] = new Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as Partial<LatLng> | null;
    const record = p !== null && typeof p === 'object';
    out[2 * i] = record ? p.latitude : p;
    out[2 * i + 1] = record ? p.longitude : undefined;
  }
  return out;
}

function sameCoords(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/**
 * The south-west and north-east corners of the points that the page can place
 * (as the page reads them); one point when they coincide, null when there is none.
 */
export function boundsCorners(points: readonly LatLng[]): LatLng[] | null {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    if (p === null || typeof p !== 'object') continue;
    const { latitude, longitude } = p;
    if (typeof latitude !== 'number' || !Number.isFinite(latitude)) continue;
    if (typeof longitude !== 'number' || !(Math.abs(longitude) <= LONGITUDE_LIMIT)) continue;
    if (latitude < south) south = latitude;
    if (latitude > north) north = latitude;
    if (longitude < west) west = longitude;
    if (longitude > east) east = longitude;
  }
  if (south === Infinity) return null;
  const sw = { latitude: south, longitude: west };
  return south === north && west === east ? [sw] : [sw, { latitude: north, longitude: east }];
}

function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}
