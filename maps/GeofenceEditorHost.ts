// What a host of the geozone editor page does, apart from the view: before
// "ready" it only remembers the current shape and radius; on "ready" it sets
// the page's mode (and radius for a circle); afterwards it sends every change.
// Geometry messages go to `onChange` whether or not the page is ready. When the
// web view's page process is gone the page is built anew from what the host
// holds (the drawing it last reported included); a failed page gets nothing more.
import type { GeofenceEditorOptions } from './getGeofenceEditorHtml';
import type { GeoPoint, PageCall } from './mapRecords';
import { parsePageMessage } from './MapPageHost';

export type GeofenceGeometry = {
  shape: unknown;
  polygon: unknown;
  center: unknown;
  radius_m: unknown;
};

export class GeofenceEditorHost {
  private ready = false;
  private failed = false;
  private userLocation: GeoPoint | null | undefined;
  private sheetInset: number | undefined;
  /** The corners and the centre the page last reported; both are kept whatever the mode. */
  private corners: GeoPoint[] | undefined;
  private center: GeoPoint | null | undefined;
  private rebuilding = false;

  constructor(
    private readonly send: (call: PageCall) => void,
    private shape: string,
    private radiusM: number,
    private layer: string,
    private onChange: (geometry: GeofenceGeometry) => void = () => undefined,
  ) {}

  get isReady(): boolean {
    return this.ready;
  }

  get isFailed(): boolean {
    return this.failed;
  }

  /** The page could not load, or died again before it was ready: no call is sent again. */
  fail(): void {
    this.failed = true;
    this.ready = false;
  }

  /**
   * The page process is gone: the options of a page built anew, `init` with the current
   * shape, radius, layer and sheet inset and the drawing last reported. Until its "ready" nothing is
   * sent; then the mode and radius as at the start, and the own location if one was shown.
   */
  rebuilt(init: GeofenceEditorOptions): GeofenceEditorOptions {
    this.ready = false;
    this.rebuilding = true;
    return {
      ...init,
      shape: this.shape,
      radius_m: this.radiusM,
      layer: this.layer,
      polygon: this.corners ?? init.polygon,
      center: this.center !== undefined ? this.center : init.center,
      sheetInset: this.sheetInset ?? init.sheetInset,
    };
  }

  setOnChange(onChange: ((geometry: GeofenceGeometry) => void) | undefined): void {
    this.onChange = onChange ?? (() => undefined);
  }

  setShape(shape: string): void {
    if (shape === this.shape) return;
    this.shape = shape;
    if (this.ready) this.call('__setMode', shape);
  }

  /** Sent in either mode, so the page knows the radius when the mode turns to circle. */
  setRadius(radiusM: number): void {
    if (radiusM === this.radiusM) return;
    this.radiusM = radiusM;
    if (this.ready) this.call('__setRadius', Number(radiusM));
  }

  setLayer(layer: string): void {
    if (layer === this.layer) return;
    this.layer = layer;
    if (this.ready && layer) this.call('__setLayer', layer);
  }

  /** A change before "ready" is neither sent nor kept. */
  setUserLocation(location: GeoPoint | null | undefined): void {
    if (location === this.userLocation) return;
    this.userLocation = location;
    if (this.ready && location) this.call('__myLocation', location.lat, location.lon);
  }

  /**
   * Pixels of the map that the collapsed settings sheet covers. The page starts with the value
   * of its options; like the other inputs, a change before "ready" is neither sent nor kept.
   */
  setSheetInset(px: number | undefined): void {
    if (px === this.sheetInset) return;
    this.sheetInset = px;
    if (this.ready && px !== undefined) this.call('__setSheetInset', px);
  }

  undo(): void {
    this.call('__undo');
  }

  clear(): void {
    this.call('__clear');
  }

  handleMessage(data: unknown): void {
    if (this.failed) return;
    const message = parsePageMessage(data);
    if (message?.type === 'geometry') {
      if (message.shape === 'polygon' && Array.isArray(message.polygon)) this.corners = message.polygon as GeoPoint[];
      if (message.shape === 'circle' && message.center !== undefined) this.center = message.center as GeoPoint | null;
      this.onChange({
        shape: message.shape,
        polygon: message.polygon,
        center: message.center,
        radius_m: message.radius_m,
      });
    } else if (message?.type === 'ready' && !this.ready) {
      this.ready = true;
      this.call('__setMode', this.shape);
      if (this.shape === 'circle') this.call('__setRadius', Number(this.radiusM));
      const location = this.userLocation;
      if (this.rebuilding && location) this.call('__myLocation', location.lat, location.lon);
      this.rebuilding = false;
    }
  }

  private call(name: string, ...args: unknown[]): void {
    if (!this.failed) this.send({ name, args });
  }
}
