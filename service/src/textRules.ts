import { badRequest } from './errors.ts';

// Bidirectional marks, embeddings, overrides and isolates: they turn the text around them on screen.
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
/**
 * Characters that draw as nothing or as a blank though they are neither spaces nor format
 * characters: the combining grapheme joiner, variation selectors, Mongolian and Khmer invisible
 * signs, the Hangul fillers and the blank Braille pattern.
 */
export const FILLERS = /[\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u2800\u3164\uFE00-\uFE0F\uFFA0\u{E0100}-\u{E01EF}]/u;
// Something that shows: not a space, control, format character or combining mark on its own,
// and none of the fillers.
const VISIBLE = new RegExp(`[^\\p{White_Space}\\p{Cc}\\p{Cf}\\p{M}\\p{Zs}${FILLERS.source.slice(1, -1)}]`, 'u');

/** Why a name cannot be stored, or null when it can ("Дом / Работа" can). */
export function nameFault(name: string): string | null {
  if (name.includes('\u0000') || /\p{Cs}/u.test(name)) return 'содержит недопустимый символ';
  if (BIDI_CONTROL.test(name)) return 'содержит управляющие символы направления текста';
  if (!VISIBLE.test(name)) return 'не содержит видимых символов';
  return null;
}

/**
 * Why a free text (a breed, markings, a position, a phone, a date) cannot be stored, or null when
 * it can: no control characters but line breaks and tabs, no bidirectional controls.
 */
export function textFault(text: string): string | null {
  if (/[\p{Cs}\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/u.test(text)) return 'содержит недопустимый символ';
  if (BIDI_CONTROL.test(text)) return 'содержит управляющие символы направления текста';
  return null;
}

/** Throws a 400 that names the field when the text cannot be stored. */
export function checkText(text: string, label: string): void {
  const fault = textFault(text);
  if (fault) throw badRequest(`${label} ${fault}`);
}

/** Throws a 400 that names the field when the name cannot be stored. */
export function checkName(name: string, label: string): void {
  const fault = nameFault(name);
  if (fault) throw badRequest(`${label} ${fault}`);
}

/**
 * A tag is named by its Tag ID (8 to 64 letters, digits and . _ : + = ~ -), a tracker by an IMEI of
 * 14 to 16 digits. Nothing that a path or a query would read differently (/ \ ? # % and spaces).
 */
export function isValidDeviceId(deviceType: string, id: string): boolean {
  return deviceType === 'tag' ? /^[A-Za-z0-9._:+=~-]{8,64}$/.test(id) : /^\d{14,16}$/.test(id);
}
