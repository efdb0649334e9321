// Theme tokens for tests: every colour is its own token name, so a test
// reads which token a rule chose.
import { ThemeTokens } from './themeTokens';

export const testTokens: ThemeTokens = {
  primary: 'primary',
  primarySoft: 'primarySoft',
  success: 'success',
  successSoft: 'successSoft',
  warning: 'warning',
  warningSoft: 'warningSoft',
  danger: 'danger',
  dangerSoft: 'dangerSoft',
  info: 'info',
  textMuted: 'textMuted',
  textFaint: 'textFaint',
  surfaceMuted: 'surfaceMuted',
};

/** The fixed moment the tests run at. */
export const NOW = Date.parse('2024-05-15T12:00:00.000Z');

/** The ISO text of a moment `ms` milliseconds before `NOW`. */
export const ago = (ms: number) => new Date(NOW - ms).toISOString();

export const MIN = 60000;
