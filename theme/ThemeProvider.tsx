/*
 * Holds the chosen theme mode and hands the resolved theme to components through context. It
 * starts as "system", then takes a valid stored mode once the asynchronous read ends; `setMode`
 * updates the screen at once and writes storage in the background, where a failure is ignored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { isThemeMode, lightTheme, themeForScheme, type Theme, type ThemeMode } from './themes';

/** The theme keeps its chosen mode in the plain settings store under its own key. */
const THEME_MODE_KEY = 'tovi_theme_mode';

export type ThemeState = {
  mode: ThemeMode;
  theme: Theme;
  setMode: (mode: ThemeMode) => void;
};

/**
 * Used by `useTheme` when no provider is above: light colours, and a `setMode` that does nothing.
 */
const outside: ThemeState = { mode: 'system', theme: lightTheme, setMode: () => undefined };

const ThemeContext = createContext<ThemeState>(outside);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [mode, setModeState] = useState<ThemeMode>('system');
  const systemScheme = useColorScheme();
  // A choice made while the stored mode is still being read wins over the stored one.
  const chosen = useRef(false);

  useEffect(() => {
    let alive = true;
    AsyncStorage.getItem(THEME_MODE_KEY)
      .then((stored) => {
        if (alive && !chosen.current && isThemeMode(stored)) setModeState(stored);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  const setMode = useCallback((next: ThemeMode) => {
    chosen.current = true;
    setModeState(next);
    AsyncStorage.setItem(THEME_MODE_KEY, next).catch(() => undefined);
  }, []);

  // An explicit mode wins; otherwise anything but "dark" from the system, including null, gives
  // light. With mode "system" and a null scheme the result is "light".
  const scheme = mode === 'system' ? (systemScheme === 'dark' ? 'dark' : 'light') : mode;
  const value = useMemo(() => ({ mode, theme: themeForScheme(scheme), setMode }), [mode, scheme, setMode]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  return useContext(ThemeContext);
}
