import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';

import { AuthProvider } from '../client/AuthProvider';
import { ThemeProvider } from '../theme/ThemeProvider';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders an element inside the app's providers (theme and safe area). */
export function renderWithTheme(element: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>{element}</ThemeProvider>
    </SafeAreaProvider>,
  );
}

/** Renders routes under the session and theme, as the root layout nests them. */
export function renderRoutes(routes: MockContextConfig, initialUrl = '/') {
  return renderRouter(routes, { initialUrl, wrapper: Providers });
}

function Providers({ children }: { children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <AuthProvider>{children}</AuthProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

export { fakeFetch, json } from './fakeFetch';
