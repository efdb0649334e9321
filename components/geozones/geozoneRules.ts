// The rules of the geozone editor: times of day, the form filled from a
// record, the save checks, the body that goes to the service and the sizes of
// the settings sheet. Plain functions, no React.
import type { AssignableObject, Geofence, GeofenceBody, GeofenceCorner } from '../../tracking/geofencesApi';

export type GeozoneShape = 'polygon' | 'circle';
export type GeozoneDirection = GeofenceBody['direction'];

// Times of day.

/** "H:MM" or "HH:MM" within the day, as minutes after midnight; null otherwise. */
export function toMinutes(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(String(text ?? '').trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/** Minutes after midnight as "HH:MM"; "" for nothing. */
export function fromMinutes(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || !Number.isFinite(minutes)) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(minutes / 60))}:${two(Math.floor(minutes % 60))}`;
}

// The editor's tables.

export const ZONE_TYPES: readonly { direction: GeozoneDirection; label: string }[] = [
  { direction: 'exit_only', label: 'Безопасная' },
  { direction: 'enter_only', label: 'Запретная' },
  { direction: 'enter_exit', label: 'Любая' },
];

export const RADII: readonly number[] = [200, 500, 1000, 2000];

export const radiusLabel = (metres: number) => (metres < 1000 ? `${metres} м` : `${metres / 1000} км`);

export const COLORS: readonly string[] = ['#2C6BFF', '#E74C3C', '#2ECC71', '#F39C12', '#8B5CF6'];

export const DEFAULT_COLOR = COLORS[0];

export const LAYER_LABELS = { osm: 'OSM', '2gis': '2GIS' } as const;

export type EditorLayer = keyof typeof LAYER_LABELS;

/** The editor offers two layers: "2gis" when stored, OpenStreetMap for every other stored value. */
export const editorLayer = (stored: unknown): EditorLayer => (stored === '2gis' ? '2gis' : 'osm');

export const DEFAULT_START = { lat: 55.75, lng: 37.62, zoom: 15 };

// The form.

export type GeozoneForm = {
  name: string;
  shape: GeozoneShape;
  corners: GeofenceCorner[];
  center: GeofenceCorner | null;
  radius: number;
  selected: number[];
  direction: GeozoneDirection;
  delayText: string;
  repeatText: string;
  color: string;
  active: boolean;
  aroundTheClock: boolean;
  fromText: string;
  toText: string;
};

export const NEW_GEOZONE_FORM: GeozoneForm = {
  name: '',
  shape: 'polygon',
  corners: [],
  center: null,
  radius: 500,
  selected: [],
  direction: 'enter_exit',
  delayText: '30',
  repeatText: '5',
  color: DEFAULT_COLOR,
  active: true,
  aroundTheClock: true,
  fromText: '22:00',
  toText: '07:00',
};

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A corner with finite coordinates, or null. */
export function asCorner(value: unknown): GeofenceCorner | null {
  if (!value || typeof value !== 'object') return null;
  const { lat, lon } = value as { lat?: unknown; lon?: unknown };
  return finite(lat) && finite(lon) ? { lat, lon } : null;
}

const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

const DIRECTIONS: readonly string[] = ['enter_exit', 'enter_only', 'exit_only'];

/** An identifier as the number the body carries; null when it is none. */
export function objectNumber(id: unknown): number | null {
  if (typeof id === 'string' && id.trim() === '') return null;
  const n = typeof id === 'number' ? id : typeof id === 'string' ? Number(id) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The form of an existing geozone, with every fallback for what the record lacks. */
export function formFromGeofence(record: Geofence): GeozoneForm {
  const corners = Array.isArray(record.polygon_json)
    ? record.polygon_json.map(asCorner).filter((c): c is GeofenceCorner => c !== null)
    : [];
  const center =
    record.center_lat !== null && record.center_lat !== undefined
      ? asCorner({ lat: record.center_lat, lon: record.center_lon })
      : null;
  const selected = Array.isArray(record.devices)
    ? record.devices.map((d) => objectNumber(d?.device_id)).filter((id): id is number => id !== null)
    : [];
  const hours = finite(record.schedule_start) && finite(record.schedule_end);
  return {
    name: typeof record.name === 'string' ? record.name : '',
    shape: record.shape === 'circle' ? 'circle' : 'polygon',
    corners,
    center,
    radius: finite(record.radius_m) && record.radius_m !== 0 ? record.radius_m : 500,
    selected: [...new Set(selected)],
    direction: DIRECTIONS.includes(record.direction as string) ? (record.direction as GeozoneDirection) : 'enter_exit',
    delayText: String(finite(record.dwell_sec) ? record.dwell_sec : 30),
    repeatText: String(finite(record.cooldown_min) ? record.cooldown_min : 5),
    color: typeof record.color === 'string' && HEX_COLOR.test(record.color) ? record.color : DEFAULT_COLOR,
    active: record.is_active !== false,
    aroundTheClock: !hours,
    fromText: hours ? fromMinutes(record.schedule_start) : NEW_GEOZONE_FORM.fromText,
    toText: hours ? fromMinutes(record.schedule_end) : NEW_GEOZONE_FORM.toText,
  };
}

/** Where the editor map of an existing geozone starts: its first corner, else its centre. */
export function startPoint(form: GeozoneForm): GeofenceCorner | null {
  return form.corners[0] ?? form.center;
}

/** The first row of the account with both coordinates (and not the 0/0 of "no fix"). */
export function firstPosition(rows: unknown): GeofenceCorner | null {
  if (!Array.isArray(rows)) return null;
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue;
    const { lat, lon } = row as { lat?: unknown; lon?: unknown };
    if (finite(lat) && finite(lon) && !(lat === 0 && lon === 0)) return { lat, lon };
  }
  return null;
}

/** Adds an object to the end of the choice, or takes it out. */
export function toggleObject(selected: readonly number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}

/** The objects' chips: the assignable list in the service's order, each with its number. */
export function objectChips(objects: readonly AssignableObject[]): { id: number; name: string }[] {
  const chips: { id: number; name: string }[] = [];
  for (const object of objects) {
    const id = objectNumber(object.device_id);
    if (id === null || chips.some((chip) => chip.id === id)) continue;
    chips.push({ id, name: typeof object.name === 'string' && object.name ? object.name : `Объект ${id}` });
  }
  return chips;
}

// Saving.

export type SaveProblem = { title: string; message: string };

/** The first save check that fails, or null when the form may be saved. */
export function saveProblem(form: GeozoneForm): SaveProblem | null {
  if (form.name.trim() === '') {
    return { title: 'Введите название', message: 'Название геозоны увидят все, кому она назначена.' };
  }
  if (form.shape === 'polygon' && form.corners.length < 3) {
    return { title: 'Нарисуйте полигон', message: 'Нужно минимум 3 точки на карте.' };
  }
  if (form.shape === 'circle' && !form.center) {
    return { title: 'Укажите центр', message: 'Коснитесь карты, чтобы задать центр круга.' };
  }
  if (form.selected.length === 0) {
    return { title: 'Назначьте объекты', message: 'Выберите хотя бы один объект, иначе зона не будет работать.' };
  }
  if (!form.aroundTheClock && (toMinutes(form.fromText) === null || toMinutes(form.toText) === null)) {
    return { title: 'Проверьте время', message: 'Укажите время в формате ЧЧ:ММ.' };
  }
  return null;
}

/** A typed number, or the fallback when it reads as 0 or not a number. */
function numberOr(text: string, fallback: number): number {
  const n = Number(text.trim() === '' ? NaN : text);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** The body of a form that passed the checks: only the current shape's geometry goes out. */
export function geozoneBody(form: GeozoneForm): GeofenceBody {
  const hours = !form.aroundTheClock;
  const body: GeofenceBody = {
    name: form.name.trim(),
    shape: form.shape,
    device_ids: [...form.selected],
    direction: form.direction,
    dwell_sec: numberOr(form.delayText, 30),
    cooldown_min: numberOr(form.repeatText, 5),
    color: form.color,
    is_active: form.active,
    schedule_start: hours ? toMinutes(form.fromText) : null,
    schedule_end: hours ? toMinutes(form.toText) : null,
  };
  if (form.shape === 'polygon') {
    body.polygon = form.corners.map(({ lat, lon }) => ({ lat, lon }));
  } else if (form.center) {
    body.center_lat = form.center.lat;
    body.center_lon = form.center.lon;
    body.radius_m = form.radius;
  }
  return body;
}

// The settings sheet.

export const SHEET_HEADER_HEIGHT = 64;
export const SHEET_FLICK_SPEED = 300;
export const SHEET_SPRING = { damping: 20, stiffness: 300 } as const;

/** The sheet's height and its collapsed offset for a screen height H (the window less the top inset and the header). */
export function sheetSize(windowHeight: number, topInset: number): { height: number; collapsed: number } {
  const h = Math.max(0, windowHeight - topInset - 56);
  return { height: Math.round(0.85 * h), collapsed: Math.round(0.35 * h) };
}

/** Where a released drag settles: expanded (0) on an upward flick or past half, else collapsed. */
export function releaseOffset(offset: number, velocityY: number, collapsed: number): number {
  return velocityY < -SHEET_FLICK_SPEED || offset < collapsed / 2 ? 0 : collapsed;
}

/** A tap on the header: more than half open collapses it, else it opens. */
export function tapOffset(offset: number, collapsed: number): number {
  return offset < collapsed / 2 ? collapsed : 0;
}

export const clampOffset = (offset: number, collapsed: number) => Math.min(collapsed, Math.max(0, offset));

export const sheetHint = (shape: GeozoneShape) =>
  `Потяните вверх — все настройки · ${shape === 'polygon' ? 'Коснитесь карты — добавить точку' : 'Коснитесь карты — центр круга'}`;
