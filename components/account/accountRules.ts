// What the account editor sends, and the checks of a password change.

/** The PATCH body: trimmed texts, an emptied one left out. */
export function profileBody(name: string, phone: string): { full_name?: string; phone?: string } {
  const body: { full_name?: string; phone?: string } = {};
  if (name.trim()) body.full_name = name.trim();
  if (phone.trim()) body.phone = phone.trim();
  return body;
}

export const MIN_PASSWORD_LENGTH = 6;

/** The first failing check of a password change, or null when it may be sent. */
export function passwordError(current: string, next: string, repeat: string): string | null {
  if (current === '') return 'Введите текущий пароль';
  if (next.length < MIN_PASSWORD_LENGTH) return 'Новый пароль — минимум 6 символов';
  if (next !== repeat) return 'Пароли не совпадают';
  return null;
}
