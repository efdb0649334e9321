import { badRequest } from './errors.ts';

// Bidirectional marks, embeddings, overrides and isolates: they turn the text around them on screen.
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
// Something that shows: not a space, control, format character or combining mark on its own,
// and none of the filler characters that draw as blanks.
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{M}\p{Zs}\u115F\u1160\u2800\u3164\uFFA0]/u;

/** Why a name cannot be stored, or null when it can ("Дом / Работа" can). */
export function nameFault(name: string): string | null {
  if (name.includes('\u0000') || /\p{Cs}/u.test(name)) return 'содержит недопустимый символ';
  if (BIDI_CONTROL.test(name)) return 'содержит управляющие символы направления текста';
  if (!VISIBLE.test(name)) return 'не содержит видимых символов';
  return null;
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
