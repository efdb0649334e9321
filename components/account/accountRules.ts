// What the account editor sends, and the checks of a password change.

/**
 * The PATCH body: trimmed texts. An empty name is left out (an account keeps its name), while
 * the phone always goes, so that an emptied field removes the number instead of keeping it.
 */
export function profileBody(name: string, phone: string): { full_name?: string; phone: string } {
  const body: { full_name?: string; phone: string } = { phone: phone.trim() };
  if (name.trim()) body.full_name = name.trim();
  return body;
}

/** The longest name and phone the service keeps for an account (registration and this editor). */
export const MAX_NAME_LENGTH = 100;
export const MAX_PHONE_LENGTH = 40;

export const MIN_PASSWORD_LENGTH = 6;

/** The first failing check of a password change, or null when it may be sent. */
export function passwordError(current: string, next: string, repeat: string): string | null {
  if (current === '') return 'Введите текущий пароль';
  if (next.length < MIN_PASSWORD_LENGTH) return 'Новый пароль — минимум 6 символов';
  if (next !== repeat) return 'Пароли не совпадают';
  return null;
}
