/*
 * Checks the pure text rules of the profile tab with tables of input and expected output, without
 * rendering anything. The device cases pass a fixed clock, so results don't depend on when the
 * tests run. The rest cover the fallback from fresh account to session, Russian plural forms, the
 * badge's limit and the encoding of the support letter.
 */
import type { Device } from '../../tracking/records';
import {
  accountSubtitle,
  badgeText,
  devicesSubtitle,
  initials,
  notificationsSubtitle,
  profileEmail,
  profileName,
  supportMailUrl,
} from './settingsRules';

const NOW = Date.parse('2026-03-02T12:00:00Z');
/**
 * Uses the age as the imei, so seen(4) was last seen at 11:56 on the fixed clock. Devices of equal
 * age share an imei, which is harmless here because only counts are tested.
 */
const seen = (minutesAgo: number): Device => ({
  imei: String(minutesAgo),
  last_seen_at: new Date(NOW - minutesAgo * 60000).toISOString(),
});
/**
 * An hour is well past the on-line window, so these devices add to the total but never to the
 * on-line count.
 */
const quiet = (n: number) => Array.from({ length: n }, () => seen(60));

describe('who is signed in', () => {
  it.each([
    ['two words', { full_name: 'Анна Петрова', email: 'a@x.ru' }, null, 'АП', 'Анна Петрова'],
    ['three words', { full_name: ' иван  сергеевич  орлов ', email: 'i@x.ru' }, null, 'ИС', 'иван  сергеевич  орлов'],
    ['one word', { full_name: 'Оля', email: 'o@x.ru' }, null, 'О', 'Оля'],
    ['no name, an e-mail', { full_name: '', email: 'maria@x.ru' }, null, 'M', 'Пользователь'],
    ['neither', { full_name: '  ' }, null, '?', 'Пользователь'],
    [
      'the session when the fresh record is missing',
      null,
      { full_name: 'Пётр Ким', email: 'p@x.ru' },
      'ПК',
      'Пётр Ким',
    ],
    [
      'the session name under a fresh record without one',
      { email: 'f@x.ru' },
      { full_name: 'Пётр', email: 'p@x.ru' },
      'П',
      'Пётр',
    ],
    ['odd types', { full_name: 42, email: {} }, { email: 'z@x.ru' }, 'Z', 'Пользователь'],
  ])('%s', (_case, fresh, session, expectedInitials, expectedName) => {
    // Name and initials are checked on the same pair because they share one name lookup. Only
    // outer spaces are trimmed from the name, while initials split on any run of spaces; a number
    // as full_name counts as missing.
    expect(initials(fresh, session)).toBe(expectedInitials);
    expect(profileName(fresh, session)).toBe(expectedName);
  });

  it('takes the fresh e-mail, then the session one, else nothing', () => {
    expect(profileEmail({ email: 'new@x.ru' }, { email: 'old@x.ru' })).toBe('new@x.ru');
    expect(profileEmail(null, { email: 'old@x.ru' })).toBe('old@x.ru');
    expect(profileEmail(null, null)).toBe('');
    expect(accountSubtitle('Пользователь', '')).toBe('Пользователь');
    expect(accountSubtitle('Анна', 'a@x.ru')).toBe('Анна · a@x.ru');
  });
});

// The counts 1, 11, 21 and 22 pin the Russian plural: 21 takes the singular like 1, but 11 does
// not. The last case also fixes the edge of the window: a device seen exactly five minutes ago is
// still on-line.
describe('devicesSubtitle', () => {
  it.each([
    ['before the load', [], 'loading', 'Загрузка…'],
    ['no devices', [], 'listed', 'Нет устройств · привяжите трекер'],
    // A failure with nothing listed yet is not "no devices".
    ['a failed load with nothing listed', [], 'failed', 'Не удалось обновить данные'],
    ['one on-line of two', [seen(4), seen(6)], 'listed', '2 устройства · 1 онлайн'],
    ['nobody on-line', quiet(5), 'listed', '5 устройств · нет на связи'],
    ['1', quiet(1), 'listed', '1 устройство · нет на связи'],
    ['11', quiet(11), 'listed', '11 устройств · нет на связи'],
    ['21', quiet(21), 'listed', '21 устройство · нет на связи'],
    ['22', [...quiet(20), seen(0), seen(5)], 'listed', '22 устройства · 2 онлайн'],
  ] as const)('%s', (_case, devices, state, expected) => {
    expect(devicesSubtitle(devices, state, NOW)).toBe(expected);
  });
});

// The subtitle gives the exact number while the badge stops at "99+"; 99 is the last count it
// shows in full.
describe('notifications row', () => {
  it.each([
    [0, 'Нет новых уведомлений', null],
    [1, '1 новое', '1'],
    [7, '7 новых', '7'],
    [99, '99 новых', '99'],
    [150, '150 новых', '99+'],
  ])('unread %i', (unread, subtitle, badge) => {
    expect(notificationsSubtitle(unread)).toBe(subtitle);
    expect(badgeText(unread)).toBe(badge);
  });
});

describe('supportMailUrl', () => {
  it('percent-encodes the subject and the body as UTF-8', () => {
    const url = supportMailUrl('help@tovi.test', 'a+b@x.ru', '1.0.0');
    expect(url).toBe(
      'mailto:help@tovi.test?subject=%D0%9E%D0%B1%D1%80%D0%B0%D1%89%D0%B5%D0%BD%D0%B8%D0%B5%20%E2%80%94%20Tovi%20GPS' +
        '&body=%0A%0A%E2%80%94%0AEmail%3A%20a%2Bb%40x.ru%0A%D0%92%D0%B5%D1%80%D1%81%D0%B8%D1%8F%3A%201.0.0',
    );
    const query = new URLSearchParams(url.split('?')[1]);
    expect(query.get('subject')).toBe('Обращение — Tovi GPS');
    expect(query.get('body')).toBe('\n\n—\nEmail: a+b@x.ru\nВерсия: 1.0.0');
  });
});
