import { NavigationBar } from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';

import { useTheme } from '../theme/ThemeProvider';
import { useDocumentColorScheme } from './documentColorScheme';

/**
 * Makes the system's own surfaces follow the app's theme rather than the phone's: the root
 * view's background (seen behind the screens while they change and under the keyboard) and
 * the Android navigation bar's buttons, and in the browser the scheme of its own controls.
 * The status bar is set by the navigator.
 */
export function SystemBars() {
  const { mode, colors } = useTheme().theme;
  useDocumentColorScheme(mode);
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(colors.background).catch(() => undefined);
  }, [colors.background]);
  // "light" is a light bar with dark buttons, as the light theme wants.
  return <NavigationBar style={mode === 'dark' ? 'dark' : 'light'} />;
}
