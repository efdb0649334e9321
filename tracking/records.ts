// The records of positions, objects and devices as the service sends them.
// Keys are the service's snake_case JSON keys. Any field may be missing or
// null, and the rules that read them treat both alike; latitude 0 together
// with longitude 0 means a report without coordinates.

/** A field the service may leave out or send as null. */
export type Maybe<T> = T | null | undefined;

/** A cell identity value: the service sends numbers or texts. */
export type CellValue = number | string;

/** One position report of one device. */
export type Position = {
  /** Tracker IMEI or tag UUID; present on current rows and live events. */
  imei?: Maybe<string>;
  /** ISO 8601 time of the report, UTC. */
  time?: Maybe<string>;
  lat?: Maybe<number>;
  lon?: Maybe<number>;
  /** km/h */
  speed?: Maybe<number>;
  /** Degrees clockwise from north, 0 to 360. */
  course?: Maybe<number>;
  /** Metres. */
  height?: Maybe<number>;
  hdop?: Maybe<number>;
  /** Accuracy radius of a satellite fix, metres. */
  accuracy?: Maybe<number>;
  sat_gps?: Maybe<number>;
  sat_glonass?: Maybe<number>;
  /** Percent 0 to 100; a value that is not a finite number counts as missing. */
  battery_pct?: Maybe<number>;
  valid?: Maybe<boolean>;
  lbs_fix?: Maybe<boolean>;
  /** "gps", "lbs_unresolved" or another text; when present it alone decides the kind. */
  position_kind?: Maybe<string>;
  mcc?: Maybe<CellValue>;
  mnc?: Maybe<CellValue>;
  lac?: Maybe<CellValue>;
  cell_id?: Maybe<CellValue>;
  resolved_lat?: Maybe<number>;
  resolved_lon?: Maybe<number>;
  /** Uncertainty radius of the resolved position, metres. */
  lbs_accuracy?: Maybe<number>;
};

export type DeviceType = 'tag' | 'adm50' | 'adm333' | 'adm007' | 'navtelecom';
export type ReportingMode = 'beacon' | 'tracker' | 'hybrid';
export type PowerLock = 'locked' | 'unlocked';

/** The latest report of one device joined with the device's state and its object. */
export type TrackedObject = Position & {
  imei: string;
  /** Missing when the device is assigned to no object. */
  pet_id?: Maybe<number | string>;
  pet_name?: Maybe<string>;
  /** An `ObjectCategory` key; missing counts as "pets". */
  category?: Maybe<string>;
  owner_email?: Maybe<string>;
  /** A `DeviceType`, or another text. */
  device_type?: Maybe<string>;
  /** A `ReportingMode`, or another text. */
  current_mode?: Maybe<string>;
  /** A `PowerLock`; anything else means the state is not reported. */
  power_lock?: Maybe<string>;
  /** ISO 8601 time of the device's last contact with the service, UTC. */
  last_seen_at?: Maybe<string>;
};

/** One device bound to the account. */
export type Device = {
  imei: string;
  device_type?: Maybe<string>;
  /** "bound" when bound to this account. */
  status?: Maybe<string>;
  pet_name?: Maybe<string>;
  is_online?: Maybe<boolean>;
  last_seen_at?: Maybe<string>;
  /** Percent. A `Device` says `battery_level` where a `Position` says `battery_pct`. */
  battery_level?: Maybe<number>;
  current_mode?: Maybe<string>;
  platform_device_id?: Maybe<string>;
};

/** The length of a track, as a history answer may carry it under `distance`. */
export type DistanceSummary = {
  total_km?: Maybe<number>;
  total_meters?: Maybe<number>;
  points_used?: Maybe<number>;
  points_total?: Maybe<number>;
};

/** A history answer after normalisation. */
export type History = {
  rows: Position[];
  distance: DistanceSummary | null;
};

/** A point to draw: latitude and longitude in decimal degrees. */
export type DisplayCoord = {
  latitude: number;
  longitude: number;
};

/** A plain object, as opposed to null, a list or a scalar. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present: neither null nor missing. */
export function isPresent<T>(value: Maybe<T>): value is T {
  return value !== null && value !== undefined;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
