// What the stores and the phones get from app.json: the Expo config as the CLI
// resolves it, and the native projects that prebuild generates from it (into a
// temporary folder; android/ and ios/ are never kept in the repository).
//   node_modules/.bin/tsx --test scripts/appConfig.check.ts
import plist from '@expo/plist';
import { Resvg } from '@resvg/resvg-js';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { darkTheme, lightTheme } from '../theme/themes';

const root = join(__dirname, '..');
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };

type Plugin = string | [string, Record<string, unknown>];
type PublicConfig = {
  name: string;
  slug: string;
  version: string;
  orientation: string;
  icon: string;
  ios: {
    bundleIdentifier: string;
    buildNumber: string;
    supportsTablet: boolean;
    requireFullScreen: boolean;
    infoPlist: Record<string, unknown>;
  };
  android: {
    package: string;
    versionCode: number;
    adaptiveIcon: { backgroundColor: string; foregroundImage: string; monochromeImage: string };
    blockedPermissions: string[];
  };
  web: { favicon: string };
  plugins: Plugin[];
};

const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
];
const CYRILLIC = /[А-Яа-яЁё]/;

const config: PublicConfig = JSON.parse(
  execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: root, env, encoding: 'utf8' }),
);
const pluginOptions = (name: string): Record<string, unknown> | undefined => {
  const entry = config.plugins.find((plugin) => (typeof plugin === 'string' ? plugin : plugin[0]) === name);
  if (entry === undefined) return undefined;
  return typeof entry === 'string' ? {} : entry[1];
};

function pngSize(path: string): [number, number] {
  const bytes = readFileSync(join(root, path));
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', `${path} is not a PNG`);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the public Expo config', () => {
  it('names the app and its store identifiers', () => {
    assert.equal(config.name, 'Tovi GPS');
    assert.equal(config.ios.bundleIdentifier, 'ru.tovi.gps');
    assert.equal(config.android.package, 'ru.tovi.gps');
  });

  it('carries one native build number on both platforms, a whole number the update check can compare', () => {
    assert.ok(Number.isInteger(config.android.versionCode) && config.android.versionCode > 0);
    assert.equal(config.ios.buildNumber, String(config.android.versionCode));
    assert.match(config.version, /^\d+\.\d+\.\d+$/);
  });

  it('points at the rendered icons at the sizes the stores and launchers want', () => {
    for (const [path, edge] of [
      [config.icon, 1024],
      [config.android.adaptiveIcon.foregroundImage, 1024],
      [config.android.adaptiveIcon.monochromeImage, 1024],
      [config.web.favicon, 48],
    ] as const) {
      assert.deepEqual(pngSize(path), [edge, edge], path);
    }
    assert.equal(config.android.adaptiveIcon.backgroundColor, '#2C6BFF');
  });

  it('has committed icons that match their SVG source', () => {
    // Rendering the source again must give the committed files: nobody edited a PNG by hand
    // or forgot to run scripts/render-icons.mjs after changing the drawing.
    const source = readFileSync(join(root, 'assets/source/pin.svg'), 'utf8');
    const png = new Resvg(source, { fitTo: { mode: 'width', value: 1024 }, background: 'rgba(0, 0, 0, 0)' })
      .render()
      .asPng();
    assert.ok(png.equals(readFileSync(join(root, config.icon))), `${config.icon} is stale: npm run icons`);
  });

  it("shows the splash on the theme's light and dark background", () => {
    const splash = pluginOptions('expo-splash-screen') as {
      image: string;
      backgroundColor: string;
      dark: { image: string; backgroundColor: string };
    };
    assert.ok(splash, 'expo-splash-screen is not configured');
    assert.equal(splash.backgroundColor, lightTheme.colors.background);
    assert.equal(splash.dark.backgroundColor, darkTheme.colors.background);
    for (const image of [splash.image, splash.dark.image]) assert.ok(existsSync(join(root, image)), image);
  });

  it('blocks the overlay and external-storage permissions and drops the Face ID text', () => {
    for (const permission of BLOCKED) assert.ok(config.android.blockedPermissions.includes(permission), permission);
    assert.equal(pluginOptions('expo-secure-store')?.faceIDPermission, false);
  });

  it('is Russian on iOS and keeps the iPad on portrait like the phone', () => {
    assert.equal(config.ios.infoPlist.CFBundleDevelopmentRegion, 'ru');
    assert.equal(config.orientation, 'portrait');
    assert.deepEqual(config.ios.infoPlist['UISupportedInterfaceOrientations~ipad'], ['UIInterfaceOrientationPortrait']);
    // Without full screen, iPad multitasking would force every orientation back in.
    assert.equal(config.ios.requireFullScreen, true);
    const location = pluginOptions('expo-location') ?? {};
    for (const key of [
      'locationWhenInUsePermission',
      'locationAlwaysAndWhenInUsePermission',
      'locationAlwaysPermission',
      'motionUsagePermission',
    ]) {
      assert.match(String(location[key]), CYRILLIC, `expo-location ${key}`);
    }
  });

  it('builds the Android release for arm64-v8a and armeabi-v7a only', () => {
    const android = pluginOptions('expo-build-properties')?.android as { buildArchs?: string[] } | undefined;
    assert.deepEqual(android?.buildArchs, ['arm64-v8a', 'armeabi-v7a']);
  });
});

describe('the native projects that prebuild generates', () => {
  let dir = '';
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'tovi-prebuild-'));
    for (const entry of ['app.json', 'package.json', 'tsconfig.json', 'babel.config.js', 'assets', 'plugins']) {
      cpSync(join(root, entry), join(dir, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    execFileSync('npx', ['expo', 'prebuild', '--no-install'], { cwd: dir, env, stdio: 'pipe' });
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('removes the blocked permissions from the Android manifest', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of BLOCKED) {
      assert.match(manifest, new RegExp(`<uses-permission android:name="${permission}" tools:node="remove"/>`));
    }
  });

  it('gives Android the identifier, the build number, two processor types and the splash colours', () => {
    const gradle = read('android/app/build.gradle');
    assert.match(gradle, /applicationId 'ru\.tovi\.gps'/);
    assert.match(gradle, new RegExp(`versionCode ${config.android.versionCode}\\b`));
    assert.match(read('android/gradle.properties'), /^reactNativeArchitectures=arm64-v8a,armeabi-v7a$/m);
    const splash = /<color name="splashscreen_background">([^<]+)<\/color>/;
    assert.equal(splash.exec(read('android/app/src/main/res/values/colors.xml'))?.[1], lightTheme.colors.background);
    assert.equal(
      splash.exec(read('android/app/src/main/res/values-night/colors.xml'))?.[1],
      darkTheme.colors.background,
    );
    assert.ok(readdirSync(join(dir, 'android/app/src/main/res/mipmap-xxxhdpi')).length > 0, 'no launcher icons');
  });

  it('gives iOS Russian texts for every permission it may ask, and no Face ID text', () => {
    const projects = readdirSync(join(dir, 'ios')).filter((name) => name.endsWith('.xcodeproj'));
    const target = projects[0].replace(/\.xcodeproj$/, '');
    const info = plist.parse(read(`ios/${target}/Info.plist`)) as Record<string, unknown>;
    assert.equal(info.CFBundleDevelopmentRegion, 'ru');
    assert.equal(info.CFBundleVersion, config.ios.buildNumber);
    assert.deepEqual(info['UISupportedInterfaceOrientations~ipad'], ['UIInterfaceOrientationPortrait']);
    assert.equal(info.NSFaceIDUsageDescription, undefined);
    const texts = Object.entries(info).filter(([key]) => /UsageDescription$/.test(key));
    assert.ok(texts.length > 0);
    for (const [key, text] of texts) assert.match(String(text), CYRILLIC, `${key}: ${String(text)}`);
    assert.ok(existsSync(join(dir, `ios/${target}/Images.xcassets/AppIcon.appiconset`)), 'no app icon');
  });
});
