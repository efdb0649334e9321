// The map page's own records: what the hosts hand to the generated pages.
// Every field may be missing; the pages skip what they cannot draw.

/** Content of a callout card. The host fills it; numbers arrive already rounded. */
export type CalloutData = {
  name?: string | null;
  /** ISO 8601 text. */
  time?: string | null;
  lat?: number | string | null;
  lon?: number | string | null;
  fixType?: 'GPS' | 'LBS' | string | null;
  status?: string | null;
  speed?: number | string | null;
  course?: number | string | null;
  height?: number | string | null;
  hdop?: number | string | null;
  sat_gps?: number | string | null;
  sat_glonass?: number | string | null;
  battery_pct?: number | string | null;
  power?: string | null;
  device_type?: string | null;
  mcc?: number | string | null;
  mnc?: number | string | null;
  lac?: number | string | null;
  cell_id?: number | string | null;
};

export type LatLng = { latitude: number; longitude: number };

export type MapMarker = LatLng & { isLbs?: boolean; calloutData?: CalloutData | null };

export type MapPolyline = {
  coordinates: LatLng[];
  /** CSS colour, "#1890ff" when missing. */
  color?: string;
  /** Alternating dash and gap lengths in pixels. */
  dashPattern?: number[];
};

export type MapArrow = LatLng & {
  /** Degrees clockwise from north. */
  rotation?: number;
  isLbs?: boolean;
};

export type MapCircle = LatLng & {
  /** Metres, 500 when missing. */
  radius?: number;
  color?: string;
  fillColor?: string;
};

export type MapTrackDot = LatLng & { isLbs?: boolean; info?: CalloutData | null };

/** The five drawing lists that `__applyData` takes. */
export type MapData = {
  markers: MapMarker[];
  polylines: MapPolyline[];
  arrows: MapArrow[];
  circles: MapCircle[];
  trackDots: MapTrackDot[];
};

/** "osm", "2gis" or "dark"; any other key draws OpenStreetMap. */
export type MapLayerKey = string;

/** The fields of a geozone record that the map page reads. */
export type MapGeofence = {
  name?: string | null;
  shape?: string | null;
  center_lat?: number | null;
  center_lon?: number | null;
  radius_m?: number | null;
  polygon_json?: { lat: number; lon: number }[] | null;
  direction?: string | null;
  is_active?: boolean | null;
  color?: string | null;
  devices?: { name?: string | null }[] | null;
};

/** A point of the own location and of the geozone editor's geometry. */
export type GeoPoint = { lat: number; lon: number };

/** Host names of the tile services (build settings). */
export type TileHosts = { osm: string; dgis: string; esriDark: string };

/** One call of a page entry point, as a host sends it. */
export type PageCall = { name: string; args: unknown[] };
