// Bundles a React Native view for a plain browser page with react-native-web,
// the way the browser tests and benchmarks mount a phone screen outside the
// app: the build settings and the few Expo modules that need the app's
// runtime are replaced by small stand-ins; everything else is the real code.
import { join } from 'node:path';

import { build, type Plugin } from 'esbuild';

export type ScreenBundleOptions = {
  /** The service base address the bundled client talks to; the page's own origin when left out. */
  apiUrl?: string;
  tileHosts: { osm: string; dgis: string; esriDark: string; cartoDark?: string };
};

const STANDINS: Record<string, string> = {
  // Icons are font glyphs loaded by Expo's runtime; the pages only need the views around them.
  '@expo/vector-icons/createIconSet': `export default function createIconSet() { return function Ionicons() { return null; }; }`,
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf': 'export default 0;',
  // A page without a navigator: a screen counts as focused while it is mounted.
  'expo-router': `import { useEffect } from 'react';
export function useFocusEffect(effect) { useEffect(() => effect(), [effect]); }`,
  // A phone whose location service gives one fixed position.
  'expo-location': `export const Accuracy = { Balanced: 3 };
export async function getForegroundPermissionsAsync() { return { status: 'granted', canAskAgain: true }; }
export async function requestForegroundPermissionsAsync() { return { status: 'granted', canAskAgain: true }; }
export async function hasServicesEnabledAsync() { return true; }
export async function getLastKnownPositionAsync() { return { coords: { latitude: 55.7558, longitude: 37.6173 } }; }
export async function getCurrentPositionAsync() { return null; }`,
  'expo-intent-launcher': `export async function startActivityAsync() { return {}; }`,
};

function standIns(options: ScreenBundleOptions): Plugin {
  const modules: Record<string, string> = {
    ...STANDINS,
    config: `export const config = ${JSON.stringify({
      apiUrl: options.apiUrl ?? '',
      supportEmail: '',
      privacyUrl: '',
      emailPlaceholder: '',
      tileHosts: { cartoDark: 'basemaps.cartocdn.com', ...options.tileHosts },
    })};
if (!config.apiUrl) config.apiUrl = location.origin;`,
  };
  return {
    name: 'stand-ins',
    setup(b) {
      const names = Object.keys(STANDINS).map((n) => n.replace(/[/.-]/g, '\\$&'));
      b.onResolve({ filter: new RegExp(`^(${names.join('|')})$`) }, (args) => ({
        path: args.path,
        namespace: 'stand-in',
      }));
      b.onResolve({ filter: /config$/ }, (args) =>
        args.path.startsWith('.') && join(args.resolveDir, args.path).endsWith(join('client', 'config'))
          ? { path: 'config', namespace: 'stand-in' }
          : undefined,
      );
      b.onLoad({ filter: /.*/, namespace: 'stand-in' }, (args) => ({
        contents: modules[args.path],
        loader: 'js',
        resolveDir: process.cwd(),
      }));
    },
  };
}

/** The text of one browser script (an IIFE) built from `entry`. */
export async function bundleScreen(entry: string, options: ScreenBundleOptions): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      global: 'globalThis',
    },
    loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'dataurl' },
    plugins: [standIns(options)],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
