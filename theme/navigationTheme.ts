import { DarkTheme, DefaultTheme } from 'expo-router';

import type { Theme } from './themes';

type NavigationTheme = typeof DefaultTheme;

/** The navigators' own colours (header divider, card, tab bar), taken from the app's tokens. */
export function navigationTheme(theme: Theme): NavigationTheme {
  const base = theme.mode === 'dark' ? DarkTheme : DefaultTheme;
  const { colors } = theme;
  return {
    ...base,
    dark: theme.mode === 'dark',
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.text,
      border: colors.border,
      notification: colors.danger,
    },
  };
}
