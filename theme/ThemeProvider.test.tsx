/*
 * Renders a probe that prints the chosen mode, the resolved scheme and the background colour, then
 * checks them against stored modes and system schemes. The system scheme is a module variable
 * behind a mocked hook, and `beforeEach` resets it with the storage so that no case inherits
 * another's choice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ThemeProvider, useTheme } from './ThemeProvider';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`, so these prefixes must stay.
 */
let mockScheme: 'light' | 'dark' | null = 'light';
const mockListeners = new Set<() => void>();
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = require('react');
  return {
    __esModule: true,
    default: function useColorScheme() {
      return useSyncExternalStore(
        (listener: () => void) => {
          mockListeners.add(listener);
          return () => mockListeners.delete(listener);
        },
        () => mockScheme,
      );
    },
  };
});

function setSystemScheme(scheme: 'light' | 'dark' | null) {
  // The value changes before the listeners run, because React re-reads the snapshot when notified
  // and would otherwise see no change.
  mockScheme = scheme;
  mockListeners.forEach((listener) => listener());
}

function Probe() {
  const { mode, theme } = useTheme();
  return <Text testID="probe">{`${mode}/${theme.mode}/${theme.colors.background}`}</Text>;
}

async function renderProbe() {
  await render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await act(async () => undefined); // the stored mode is read after the first frame
}

beforeEach(async () => {
  await AsyncStorage.clear();
  mockScheme = 'light';
});

describe('ThemeProvider', () => {
  // Matching is exact: "Dark" differs only in case yet is ignored, leaving "system", which then
  // resolves to the dark system scheme.
  it.each(['Dark', 'auto', ''])('ignores a stored mode of %j', async (stored) => {
    await AsyncStorage.setItem('tovi_theme_mode', stored);
    setSystemScheme('dark');
    await renderProbe();
    expect(screen.getByTestId('probe')).toHaveTextContent('system/dark/#0B1220');
  });

  it('takes a stored "light" over a dark system', async () => {
    await AsyncStorage.setItem('tovi_theme_mode', 'light');
    setSystemScheme('dark');
    await renderProbe();
    expect(screen.getByTestId('probe')).toHaveTextContent('light/light/#F3F6FB');
  });

  it('follows the system switch live in "system" mode', async () => {
    await renderProbe();
    expect(screen.getByTestId('probe')).toHaveTextContent('system/light/#F3F6FB');
    await act(async () => setSystemScheme('dark'));
    expect(screen.getByTestId('probe')).toHaveTextContent('system/dark/#0B1220');
  });

  it('gives the light theme and mode "system" outside a provider', async () => {
    setSystemScheme('dark');
    await render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('system/light/#F3F6FB');
  });
});
