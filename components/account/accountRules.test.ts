/*
 * Pins the account editor's two pure rules by table: which keys a profile update carries, and
 * which message a password change meets first. No screen is rendered.
 */
import { passwordError, profileBody } from './accountRules';

describe('profileBody', () => {
  it.each([
    ['both', ' Анна ', ' +7 999 ', { full_name: 'Анна', phone: '+7 999' }],
    // An emptied phone is sent empty, so the service forgets the old number.
    ['an emptied phone', 'Анна', '   ', { full_name: 'Анна', phone: '' }],
    ['an emptied name', '', '+7 999', { phone: '+7 999' }],
    ['both empty', '', '', { phone: '' }],
  ])('%s', (_case, name, phone, expected) => {
    // toEqual also accepts full_name set to undefined, a key that JSON.stringify drops anyway.
    expect(profileBody(name, phone)).toEqual(expected);
  });
});

describe('passwordError, the first failing check', () => {
  // ' 12345' reaches six characters only with its leading blank: trimmed, it would fail the
  // minimum.
  it.each([
    ['empty current first', '', '123', '456', 'Введите текущий пароль'],
    ['empty new', 'old', '', '', 'Новый пароль — минимум 6 символов'],
    ['five characters', 'old', '12345', '12345', 'Новый пароль — минимум 6 символов'],
    ['a different repeat', 'old', '123456', '123457', 'Пароли не совпадают'],
    ['six characters that match', 'old', '123456', '123456', null],
    ['blanks are kept as typed', ' ', ' 12345', ' 12345', null],
  ])('%s', (_case, current, next, repeat, expected) => {
    expect(passwordError(current, next, repeat)).toBe(expected);
  });
});
