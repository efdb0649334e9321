// Times on the wire are ISO 8601 texts in UTC. Each one is parsed once, here,
// by a reader that does not depend on the JavaScript engine's date parser for
// the forms the service sends; labels show times in local time.

/** Milliseconds since the epoch, or NaN when the text is not a readable time. */
export type Instant = number;

const MINUTE_MS = 60000;

/** A two-digit field at `i`, or -1. */
function two(text: string, i: number): number {
  const a = text.charCodeAt(i) - 48;
  const b = text.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Reads "YYYY-MM-DD", optionally followed by "T" (or a blank) and
 * "HH:mm[:ss[.fraction]]" and a zone ("Z", "±HH:mm", "±HHmm", "±HH").
 * A text without a zone is UTC, as every time of the service is.
 * Returns undefined when the text does not have this form.
 */
function parseIso(text: string): Instant | undefined {
  const length = text.length;
  if (length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const century = two(text, 0);
  const yy = two(text, 2);
  const month = two(text, 5);
  const day = two(text, 8);
  if (century < 0 || yy < 0 || month < 1 || month > 12 || day < 1) return undefined;
  const year = century * 100 + yy;
  if (day > daysInMonth(year, month)) return NaN;
  let ms = daysFromCivil(year, month, day) * 86400000;
  if (length === 10) return ms;

  const separator = text.charCodeAt(10);
  if (separator !== 84 && separator !== 116 && separator !== 32) return undefined; // T, t, blank
  const hour = two(text, 11);
  const minute = two(text, 14);
  if (length < 16 || text.charCodeAt(13) !== 58 || hour < 0 || minute < 0) return undefined;
  if (hour > 23 || minute > 59) return NaN;
  ms += hour * 3600000 + minute * MINUTE_MS;

  let i = 16;
  if (i < length && text.charCodeAt(i) === 58) {
    const second = two(text, i + 1);
    if (second < 0) return undefined;
    if (second > 59) return NaN;
    ms += second * 1000;
    i += 3;
    if (i < length && (text.charCodeAt(i) === 46 || text.charCodeAt(i) === 44)) {
      i += 1;
      let scale = 100;
      const start = i;
      for (let c = text.charCodeAt(i) - 48; c >= 0 && c <= 9; c = text.charCodeAt(++i) - 48) {
        ms += c * scale;
        scale /= 10;
      }
      if (i === start) return undefined;
      ms = Math.floor(ms);
    }
  }
  if (i === length) return ms;

  const zone = text.charCodeAt(i);
  if ((zone === 90 || zone === 122) && i + 1 === length) return ms; // Z, z
  if (zone !== 43 && zone !== 45) return undefined; // +, -
  const zoneHours = two(text, i + 1);
  if (zoneHours < 0 || zoneHours > 23) return undefined;
  let zoneMinutes = 0;
  const rest = length - (i + 3);
  if (rest === 3 && text.charCodeAt(i + 3) === 58) zoneMinutes = two(text, i + 4);
  else if (rest === 2) zoneMinutes = two(text, i + 3);
  else if (rest !== 0) return undefined;
  if (zoneMinutes < 0 || zoneMinutes > 59) return undefined;
  const offset = (zoneHours * 60 + zoneMinutes) * MINUTE_MS;
  return zone === 43 ? ms - offset : ms + offset;
}

// The service writes its times as "YYYY-MM-DDTHH:MM:SS.fffZ" (or without
// the fraction). A history holds thousands of them, most sharing their hour
// with the one before; `TimeReader` reads such runs. Any text that is not
// exactly of that form and valid goes to `parseTime`, which decides what it is.

/**
 * Milliseconds into the hour of "MM:SS.fffZ" (length 24) or "MM:SSZ"
 * (length 20) from index 14 on; -1 when that part is not of this form.
 */
function wireWithinHour(text: string, length: number): number {
  let milli = 0;
  if (length === 24) {
    if (text.charCodeAt(19) !== 46 || text.charCodeAt(23) !== 90) return -1; // . Z
    const tens = two(text, 20);
    const ones = text.charCodeAt(22) - 48;
    if (tens < 0 || ones < 0 || ones > 9) return -1;
    milli = tens * 10 + ones;
  } else if (length !== 20 || text.charCodeAt(19) !== 90) return -1;
  const minute = two(text, 14);
  const second = two(text, 17);
  if (text.charCodeAt(16) !== 58 || minute < 0 || minute > 59 || second < 0 || second > 59) return -1;
  return minute * MINUTE_MS + second * 1000 + milli;
}

/** The start of the hour "YYYY-MM-DDTHH:" at the start of the text; undefined when it is not a valid one. */
function wireHourStart(text: string): Instant | undefined {
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined; // -
  if (text.charCodeAt(10) !== 84 || text.charCodeAt(13) !== 58) return undefined; // T :
  const century = two(text, 0);
  const yy = two(text, 2);
  const month = two(text, 5);
  const day = two(text, 8);
  const hour = two(text, 11);
  if (century < 0 || yy < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23) return undefined;
  const year = century * 100 + yy;
  if (day > daysInMonth(year, month)) return undefined;
  return daysFromCivil(year, month, day) * 86400000 + hour * 3600000;
}

/** The first 14 characters of a text, the last of them raised by `raise`, as a flat text. */
function hourText(text: string, raise: number): string {
  const codes: number[] = [];
  for (let i = 0; i < 14; i++) codes.push(text.charCodeAt(i));
  codes[13] += raise;
  return String.fromCharCode(...codes);
}

/**
 * Reads the times of one history, in order. Gives what `parseTime` gives
 * for every value; a time in the service's own form that shares its hour
 * with the last such time read is checked against that hour by comparing
 * texts, which is cheaper than reading its first 14 characters again.
 */
export class TimeReader {
  // The first 14 characters of the last hour read, and the same text with
  // its last character one higher: a text lies between the two (the first
  // included) exactly when it starts with the first. Both are built from
  // character codes so that they are flat texts; a slice of a longer text
  // compares several times slower.
  private hourFrom = '\uffff';
  private hourTo = '';
  private hourStart = 0;

  read(value: unknown): Instant | undefined {
    if (typeof value !== 'string') return parseTime(value);
    const withinHour = wireWithinHour(value, value.length);
    if (withinHour < 0) return parseTime(value);
    if (value >= this.hourFrom && value < this.hourTo) return this.hourStart + withinHour;
    const hourStart = wireHourStart(value);
    if (hourStart === undefined) return parseTime(value);
    this.hourFrom = hourText(value, 0);
    this.hourTo = hourText(value, 1);
    this.hourStart = hourStart;
    return hourStart + withinHour;
  }
}

/**
 * The instant of a time text: undefined when the time is missing or empty,
 * NaN when it is present but not a readable time.
 */
export function parseTime(value: unknown): Instant | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') return NaN;
  // Service times carry no blanks; trim only when there is something to trim.
  const edge = value.length === 0 ? 0 : Math.min(value.charCodeAt(0), value.charCodeAt(value.length - 1));
  const text = edge > 32 ? value : value.trim();
  if (text === '') return undefined;
  const iso = parseIso(text);
  return iso !== undefined ? iso : Date.parse(text);
}

/** Whole minutes from an instant to now, never below 0 (a time in the future is 0). */
export function minutesBetween(instant: Instant, now: number): number {
  return Math.max(0, Math.floor((now - instant) / MINUTE_MS));
}

/** Whole minutes since a time text; null when the time is missing, empty or unreadable. */
export function minutesSince(value: unknown, now: number): number | null {
  const instant = parseTime(value);
  return instant === undefined || Number.isNaN(instant) ? null : minutesBetween(instant, now);
}

/** The relative text that every screen shows for whole minutes since a time. */
export function relativeText(minutes: number): string {
  if (minutes < 1) return 'только что';
  if (minutes < 60) return `${minutes} мин назад`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} ч назад`;
  return `${Math.floor(hours / 24)} дн назад`;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Local time of day, HH:MM. */
export function clockText(instant: Instant): string {
  const date = new Date(instant);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** Local date, DD.MM.YYYY. */
export function dateText(instant: Instant): string {
  const date = new Date(instant);
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** Whether two instants fall on the same local calendar day. */
export function sameLocalDay(a: Instant, b: Instant): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** Local midnight that starts the calendar day `days` days from the day of `instant`. */
export function localDayStart(instant: Instant, days = 0): Date {
  const date = new Date(instant);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 0, 0, 0, 0);
}
