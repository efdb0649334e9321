/**
 * Defines the light and dark palettes and the rules for choosing between them. A mode is what the
 * user picks and may be "system"; a scheme is what is drawn and is only light or dark, so "system"
 * has to be resolved before `themeForScheme` is called.
 */
export type ThemeMode = 'system' | 'light' | 'dark';
export type ColorScheme = 'light' | 'dark';

/**
 * Every token is required, so adding one here stops both themes from type-checking until each
 * gives it a value.
 */
export type ThemeColors = {
  background: string;
  surface: string;
  surfaceAlt: string;
  surfaceMuted: string;
  border: string;
  text: string;
  textMuted: string;
  textFaint: string;
  primary: string;
  primarySoft: string;
  success: string;
  successSoft: string;
  warning: string;
  warningSoft: string;
  danger: string;
  dangerSoft: string;
  info: string;
  chipBg: string;
  overlay: string;
  shadow: string;
  batteryTrack: string;
  /** Content drawn on a `primary` fill. */
  onPrimary: string;
};

export type Theme = {
  mode: ColorScheme;
  /**
   * Runs opposite to `mode` in both themes: the light one has "dark" here and the dark one
   * "light".
   */
  statusBar: 'dark' | 'light';
  colors: ThemeColors;
};

export const lightTheme: Theme = {
  mode: 'light',
  statusBar: 'dark',
  colors: {
    background: '#F3F6FB',
    surface: '#FFFFFF',
    surfaceAlt: '#EEF2F8',
    surfaceMuted: '#E7EDF6',
    border: '#E2E9F3',
    text: '#0F172A',
    textMuted: '#5B6B82',
    textFaint: '#93A1B5',
    primary: '#2C6BFF',
    primarySoft: '#E8F0FF',
    success: '#17B26A',
    successSoft: '#E7F8F0',
    warning: '#F79009',
    warningSoft: '#FFF4E5',
    danger: '#F04438',
    dangerSoft: '#FEECEB',
    info: '#0BA5EC',
    chipBg: '#F1F5FB',
    overlay: 'rgba(15, 23, 42, 0.45)',
    shadow: '#0F172A',
    batteryTrack: '#E2E9F3',
    onPrimary: '#FFFFFF',
  },
};

export const darkTheme: Theme = {
  mode: 'dark',
  statusBar: 'light',
  colors: {
    background: '#0B1220',
    surface: '#131C2E',
    surfaceAlt: '#1A2438',
    surfaceMuted: '#223049',
    border: '#223049',
    text: '#E8EEF9',
    textMuted: '#94A3B8',
    textFaint: '#64748B',
    primary: '#4C8DFF',
    primarySoft: '#14284A',
    success: '#34D399',
    successSoft: '#0F2E26',
    warning: '#FBBF24',
    warningSoft: '#33270F',
    danger: '#F87171',
    dangerSoft: '#3A1717',
    info: '#38BDF8',
    chipBg: '#1A2438',
    overlay: 'rgba(2, 6, 23, 0.65)',
    shadow: '#000000',
    batteryTrack: '#223049',
    onPrimary: '#0B1220',
  },
};

/**
 * Only the exact string "dark" gives the dark theme; null, undefined and even "system" fall to
 * light.
 */
export function themeForScheme(scheme: string | null | undefined): Theme {
  return scheme === 'dark' ? darkTheme : lightTheme;
}

/**
 * Narrows values of unknown origin, such as a stored string or null, by exact and case-sensitive
 * comparison.
 */
export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'system' || value === 'light' || value === 'dark';
}

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

export const radius = { sm: 8, md: 12, lg: 16, xl: 20, pill: 999 } as const;
