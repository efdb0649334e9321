// What the stores and the phones get from app.json and app.config.ts: the Expo
// config as the CLI resolves it, and the native projects that prebuild
// generates from it for each Android distribution (into temporary folders;
// android/ and ios/ are never kept in the repository), with the native modules
// that Expo's autolinking links into them, asked as Gradle asks.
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

/**
 * Every path in the checks hangs on this folder, the parent of scripts/, so they can be started
 * from any directory.
 */
const root = join(__dirname, '..');
// The checks set the distribution themselves; a value in the caller's shell must not leak in.
const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
// This deletes from the copy, so process.env itself stays as it was. Afterwards a check gets one
// of these variables only by passing it to readConfig or prebuild.
for (const name of ['TOVI_DISTRIBUTION', 'RUSTORE_PUSH_PROJECT_ID', 'TOVI_APS_ENVIRONMENT']) delete env[name];
/**
 * Both variables go together: a RuStore prebuild with the distribution alone is refused, as the
 * last check shows. The project id is a test value that must turn up again in the generated
 * manifest.
 */
const RUSTORE_ENV = { TOVI_DISTRIBUTION: 'rustore', RUSTORE_PUSH_PROJECT_ID: 'tovi-test-project' };

/**
 * A plugin is listed either by its bare name or as a pair of name and options; pluginOptions reads
 * both forms.
 */
type Plugin = string | [string, Record<string, unknown>];
/**
 * Holds just the fields that the checks read. The CLI's JSON is cast to it without validation, so
 * a missing field shows up as undefined in an assertion, not as a parse error.
 */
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
  extra: Record<string, unknown>;
};

/**
 * Checked twice: as entries of blockedPermissions in the config, and as removal entries in the
 * manifest that prebuild writes.
 */
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
];
/**
 * Ё and ё lie outside the ranges А-Я and а-я in Unicode, so they are listed on their own. One
 * Cyrillic letter is enough for a match, so a text that also names the app in Latin letters
 * passes.
 */
const CYRILLIC = /[А-Яа-яЁё]/;

/**
 * Runs the Expo CLI synchronously in the project and parses what it prints. The extra variables
 * are spread last and win over env. When the CLI exits with an error, execFileSync throws, and the
 * thrown error carries the CLI's stderr as text.
 */
const readConfig = (extra: Record<string, string> = {}): PublicConfig =>
  JSON.parse(
    execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: root,
      env: { ...env, ...extra },
      encoding: 'utf8',
    }),
  );
/**
 * Read while the file loads, before any check is registered, and shared by the suites. If the CLI
 * fails here, the whole file fails, not a single check.
 */
const config = readConfig();
/**
 * Tells three cases apart: undefined when the plugin is not listed, an empty object when it is
 * listed by name alone, and otherwise its options.
 */
const pluginOptions = (name: string): Record<string, unknown> | undefined => {
  const entry = config.plugins.find((plugin) => (typeof plugin === 'string' ? plugin : plugin[0]) === name);
  if (entry === undefined) return undefined;
  return typeof entry === 'string' ? {} : entry[1];
};

/**
 * Reads the size from the header without decoding the picture. A PNG starts with an 8-byte
 * signature whose bytes 1 to 3 spell "PNG"; then come the length and type of the IHDR chunk, 4
 * bytes each, so the width sits at offset 16 and the height at 20, both big-endian.
 */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(join(root, path));
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', `${path} is not a PNG`);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The PNG's pixels as resvg draws it: RGBA, premultiplied by alpha. */
function pngPixels(path: string, edge: number): Uint8Array {
  // resvg draws SVG, so the PNG is embedded in one as a data URI. With edge equal to the PNG's own
  // size nothing is scaled, and the result has edge × edge × 4 bytes: 36,864 for an edge of 96.
  const data = readFileSync(join(root, path)).toString('base64');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${edge}" height="${edge}">` +
    `<image href="data:image/png;base64,${data}" width="${edge}" height="${edge}"/></svg>`;
  return new Resvg(svg).render().pixels;
}

describe('the public Expo config', () => {
  it('names the app and its store identifiers', () => {
    assert.equal(config.name, 'Tovi GPS');
    assert.equal(config.ios.bundleIdentifier, 'ru.tovi.gps');
    assert.equal(config.android.package, 'ru.tovi.gps');
  });

  it('carries one native build number on both platforms, a whole number the update check can compare', () => {
    assert.ok(Number.isInteger(config.android.versionCode) && config.android.versionCode > 0);
    // iOS keeps the number as text and Android as a number, so 7 must stand beside "7". Raising
    // one without the other fails here.
    assert.equal(config.ios.buildNumber, String(config.android.versionCode));
    // Exactly three numeric parts: 1.4.0 passes, 1.4 and 1.4.0-beta do not.
    assert.match(config.version, /^\d+\.\d+\.\d+$/);
  });

  it('points at the rendered icons at the sizes the stores and launchers want', () => {
    for (const [path, edge] of [
      [config.icon, 1024],
      [config.android.adaptiveIcon.foregroundImage, 1024],
      [config.android.adaptiveIcon.monochromeImage, 1024],
      [config.web.favicon, 48],
    ] as const) {
      // Compares width and height separately, so an icon that is not square fails as well.
      assert.deepEqual(pngSize(path), [edge, edge], path);
    }
    assert.equal(config.android.adaptiveIcon.backgroundColor, '#2C6BFF');
  });

  it('has committed icons that match their SVG source', () => {
    // Rendering the source again must give the committed files: nobody edited a PNG by hand
    // or forgot to run scripts/render-icons.mjs after changing the drawing.
    const source = readFileSync(join(root, 'assets/source/pin.svg'), 'utf8');
    // The result is compared as encoded bytes, not as pixels. Width and background must therefore
    // be those the committed file was rendered with, and a file encoded differently fails even if
    // it looks the same.
    const png = new Resvg(source, { fitTo: { mode: 'width', value: 1024 }, background: 'rgba(0, 0, 0, 0)' })
      .render()
      .asPng();
    assert.ok(png.equals(readFileSync(join(root, config.icon))), `${config.icon} is stale: npm run icons`);
  });

  it('gives the status bar a white pin on transparency as the notification icon', () => {
    const icon = pluginOptions('expo-notifications')?.icon as string;
    assert.deepEqual(pngSize(icon), [96, 96], icon);
    const pixels = pngPixels(icon, 96);
    // Pixels lie row by row with four bytes each, alpha last. For alpha(48, 20) that is (20 × 96 +
    // 48) × 4 + 3 = byte 7875.
    const alpha = (x: number, y: number) => pixels[(y * 96 + x) * 4 + 3];
    for (let i = 0; i < pixels.length; i += 4) {
      // White in premultiplied colour: every channel equals the alpha.
      const [r, g, b, a] = pixels.subarray(i, i + 4);
      // Half-transparent white is stored as 128,128,128,128 and an empty pixel as 0,0,0,0; both
      // pass. An opaque grey, 128,128,128,255, fails.
      assert.ok(r === a && g === a && b === a, `pixel ${i / 4} is not white: ${[r, g, b, a].join(',')}`);
    }
    // The pin's head is opaque around the transparent hole; the corners are empty.
    assert.equal(alpha(48, 20), 255, 'the top of the pin head');
    assert.equal(alpha(48, 37), 0, 'the hole of the pin head');
    assert.equal(alpha(48, 94), 0, 'below the tip');
    assert.equal(alpha(48, 84), 255, 'the tip');
    for (const [x, y] of [
      [1, 1],
      [94, 1],
      [1, 94],
      [94, 94],
    ])
      assert.equal(alpha(x, y), 0, `corner ${x},${y}`);
    // Keeps the alpha bytes above 128, one per pixel, and divides by the 9,216 pixels of the icon.
    // The limits below allow 2,305 to 5,529 such pixels, which rules out a nearly empty picture
    // and a filled square.
    const coverage = [...pixels].filter((_, i) => i % 4 === 3 && pixels[i] > 128).length / (96 * 96);
    assert.ok(coverage > 0.25 && coverage < 0.6, `the pin covers ${coverage} of the icon`);
  });

  it("shows the splash on the theme's light and dark background", () => {
    const splash = pluginOptions('expo-splash-screen') as {
      image: string;
      backgroundColor: string;
      dark: { image: string; backgroundColor: string };
    };
    // The cast above hides an undefined result; this turns a missing plugin into a readable
    // message before its fields are read.
    assert.ok(splash, 'expo-splash-screen is not configured');
    assert.equal(splash.backgroundColor, lightTheme.colors.background);
    assert.equal(splash.dark.backgroundColor, darkTheme.colors.background);
    for (const image of [splash.image, splash.dark.image]) assert.ok(existsSync(join(root, image)), image);
  });

  it('blocks the overlay and external-storage permissions and drops the Face ID text', () => {
    // Each listed permission must be blocked, but the config may block others too.
    for (const permission of BLOCKED) assert.ok(config.android.blockedPermissions.includes(permission), permission);
    // Must be the value false itself: a missing option gives undefined and fails the strict
    // comparison.
    assert.equal(pluginOptions('expo-secure-store')?.faceIDPermission, false);
  });

  it('is Russian on iOS and keeps the iPad on portrait like the phone', () => {
    assert.equal(config.ios.infoPlist.CFBundleDevelopmentRegion, 'ru');
    assert.equal(config.orientation, 'portrait');
    assert.deepEqual(config.ios.infoPlist['UISupportedInterfaceOrientations~ipad'], ['UIInterfaceOrientationPortrait']);
    // Without full screen, iPad multitasking would force every orientation back in.
    assert.equal(config.ios.requireFullScreen, true);
    // With the plugin or one of its texts missing, String(undefined) gives "undefined", which has
    // no Cyrillic letter, so the check fails and names the key.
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

  it('tells the app its distribution: "standard" by default, "rustore" for TOVI_DISTRIBUTION=rustore', () => {
    assert.equal(config.extra.distribution, 'standard');
    assert.equal(readConfig(RUSTORE_ENV).extra.distribution, 'rustore');
    // The message comes from the CLI's process, so it is looked for in the stderr of the thrown
    // error, not in its message.
    assert.throws(
      () => readConfig({ TOVI_DISTRIBUTION: 'play' }),
      (error: Error & { stderr?: string }) =>
        /TOVI_DISTRIBUTION must be one of standard, rustore/.test(String(error.stderr)),
    );
  });

  it('has EAS profiles for development, preview and production, and a RuStore build from production', () => {
    type Profile = {
      extends?: string;
      developmentClient?: boolean;
      distribution?: string;
      env?: Record<string, string>;
    };
    const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
      cli: { appVersionSource?: string };
      build: Record<string, Profile & { android?: { buildType?: string } }>;
    };
    assert.equal(eas.build.development?.developmentClient, true);
    assert.equal(eas.build.preview?.distribution, 'internal');
    assert.equal(eas.build.production?.distribution, 'store');
    // The self-updating build is an installable package, as the service hands it out.
    assert.equal(eas.build.production?.android?.buildType, 'apk');
    assert.equal(eas.build.rustore?.extends, 'production');
    assert.equal(eas.build.rustore?.env?.TOVI_DISTRIBUTION, 'rustore');
    // A missing profile would pass this comparison too, but the assertions above have already
    // required all three to exist.
    for (const name of ['development', 'preview', 'production']) {
      assert.equal(eas.build[name]?.env?.TOVI_DISTRIBUTION, undefined, name);
    }
    // Build numbers come from app.json, where the update check and this file read them.
    assert.equal(eas.cli.appVersionSource, 'local');
  });

  it('builds the Android release for arm64-v8a and armeabi-v7a only', () => {
    const android = pluginOptions('expo-build-properties')?.android as { buildArchs?: string[] } | undefined;
    // Compares the whole list, order included. The same two names are expected later in the
    // generated gradle.properties.
    assert.deepEqual(android?.buildArchs, ['arm64-v8a', 'armeabi-v7a']);
  });
});

/**
 * All that the temporary copy gets besides node_modules. A new file that the config or a plugin
 * reads during prebuild must be added here, and an entry that no longer exists makes cpSync throw.
 */
const PREBUILD_ENTRIES = [
  'app.json',
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'babel.config.js',
  'assets',
  'plugins',
  'modules',
];

/** Prebuilds a copy of the project into a temporary folder with the given environment; yields the folder. */
function prebuild(extra: Record<string, string> = {}): string {
  // mkdtempSync adds a random suffix, so the folders of the two suites, or of two runs at once, do
  // not collide.
  const dir = mkdtempSync(join(tmpdir(), 'tovi-prebuild-'));
  for (const entry of PREBUILD_ENTRIES) cpSync(join(root, entry), join(dir, entry), { recursive: true });
  // A link instead of a copy: the folder sees the installed packages at once, and --no-install
  // keeps the CLI from installing its own.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  try {
    execFileSync('npx', ['expo', 'prebuild', '--no-install'], { cwd: dir, env: { ...env, ...extra }, stdio: 'pipe' });
  } catch (error) {
    // The caller never receives the path when prebuild throws, so its after hook could not remove
    // this folder. The error is passed on because the refusal check reads its stderr.
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return dir;
}

/** What Expo's autolinking gives Gradle: the command that the settings plugin runs, with the search paths that settings.gradle sets. */
function autolinking(dir: string, command: 'resolve' | 'react-native-config', platform = 'android') {
  // The Android settings are read even when the platform asked for is iOS, so the folder must hold
  // a generated android/ project in either case.
  const settings = readFileSync(join(dir, 'android/settings.gradle'), 'utf8');
  // Takes the text between the brackets of the list that the searchPaths line appends with "+
  // [...]"; the m flag lets ^ match at that line. Without such a line there are no extra paths.
  const added = /^expoAutolinking\.searchPaths = .*\+ \[([^\]]*)\]/m.exec(settings)?.[1] ?? '';
  // Pulls out the single-quoted entries: 'a', 'b' becomes a and b. Only the resolve command is
  // given them.
  const searchPaths = command === 'resolve' ? [...added.matchAll(/'([^']+)'/g)].map((match) => match[1]) : [];
  // With --eval, the arguments after the code start at process.argv[1], so the package name stands
  // where a script's path would be and the command follows it as argv[2]. It runs in android/,
  // beside the settings file the search paths come from. The buffer is raised to 64 MiB because
  // output beyond Node's default limit makes execFileSync throw.
  const out = execFileSync(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      command,
      '--platform',
      platform,
      '--json',
      ...searchPaths,
    ],
    { cwd: join(dir, 'android'), env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(out);
}

type LinkedModule = { packageName: string; projects: { modules: { classifier: string }[] }[] };
/**
 * Flattens packages, their projects and their module classes into strings of the form
 * package:class. A package with two module classes gives two entries.
 */
const linkedExpoModules = (dir: string) =>
  (autolinking(dir, 'resolve').modules as LinkedModule[]).flatMap((module) =>
    module.projects.flatMap((project) => project.modules.map((entry) => `${module.packageName}:${entry.classifier}`)),
  );

/**
 * Written in the package:class form that linkedExpoModules returns, so includes can compare it
 * directly.
 */
const RUSTORE_MODULE = 'tovi-rustore-push:ru.tovi.rustorepush.RustorePushModule';
const INSTALLER = 'android.permission.REQUEST_INSTALL_PACKAGES';
/**
 * Escapes the dots of the name so that they match only dots. The value or resource attribute must
 * directly follow the name; anything else gives undefined, which fails the comparisons with an
 * expected value.
 */
const metaData = (manifest: string, name: string) =>
  new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(?:value|resource)="([^"]*)"`).exec(
    manifest,
  )?.[1];

/** What both Android distributions and the one iOS build must carry. */
function itHasWhatEveryBuildCarries(project: () => string) {
  // The project comes as a function because the checks are registered before the suite's before
  // hook has set its folder. Calling it inside a check gives the finished project; calling it
  // while registering would not.
  const read = (path: string) => readFileSync(join(project(), path), 'utf8');
  // The Xcode project's name is also the name of the app's folder: App.xcodeproj leads to
  // ios/App/Info.plist and ios/App/App.entitlements.
  const iosTarget = () =>
    readdirSync(join(project(), 'ios'))
      .find((name) => name.endsWith('.xcodeproj'))!
      .replace(/\.xcodeproj$/, '');

  it('draws notifications with the monochrome pin, for expo-notifications and for Firebase', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const name of [
      'expo.modules.notifications.default_notification_icon',
      'com.google.firebase.messaging.default_notification_icon',
    ]) {
      assert.equal(metaData(manifest, name), '@drawable/notification_icon', name);
    }
    // Firebase's library manifest declares the colour and the channel too; the app's values must win the merge.
    for (const [name, attribute, value] of [
      ['default_notification_color', 'resource', '@color/notification_icon_color'],
      ['default_notification_channel_id', 'value', 'tovi_alerts'],
    ]) {
      // Compared as one literal string, so the order of the attributes and the spacing count as
      // well.
      const item = `<meta-data android:name="com.google.firebase.messaging.${name}" android:${attribute}="${value}" tools:replace="android:${attribute}"/>`;
      assert.ok(manifest.includes(item), item);
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const file = join(project(), `android/app/src/main/res/drawable-${density}/notification_icon.png`);
      assert.ok(existsSync(file), file);
    }
  });

  it('declares no non-exempt encryption and signs push for production', () => {
    const target = iosTarget();
    const info = plist.parse(read(`ios/${target}/Info.plist`)) as Record<string, unknown>;
    // A missing key gives undefined and fails, so the declaration has to be written out.
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
    const entitlements = plist.parse(read(`ios/${target}/${target}.entitlements`)) as Record<string, unknown>;
    // TOVI_APS_ENVIRONMENT was removed from env, so this is the value a build gets when nobody
    // sets it.
    assert.equal(entitlements['aps-environment'], 'production');
  });

  it('leaves Reanimated and Worklets out of autolinking on both platforms, though npm installs them', () => {
    for (const name of ['react-native-reanimated', 'react-native-worklets']) {
      // Without this, a package that is not installed at all would pass the check below for the
      // wrong reason.
      assert.ok(existsSync(join(root, 'node_modules', name, 'package.json')), `${name} is not installed`);
      for (const platform of ['android', 'ios']) {
        const linked = autolinking(project(), 'react-native-config', platform).dependencies;
        assert.equal(name in linked, false, `${name} is linked on ${platform}`);
      }
    }
  });

  it('links react-native-maps on iOS only', () => {
    assert.equal('react-native-maps' in autolinking(project(), 'react-native-config', 'android').dependencies, false);
    // The positive answer on iOS also shows that the lookup works, which the negative one on
    // Android alone could not.
    assert.equal('react-native-maps' in autolinking(project(), 'react-native-config', 'ios').dependencies, true);
  });
}

describe('the native projects that prebuild generates', () => {
  let dir = '';
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');

  before(() => {
    // One prebuild serves the whole suite, since each takes a full CLI run. Without extra
    // variables it is the standard distribution.
    dir = prebuild();
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  itHasWhatEveryBuildCarries(() => dir);

  it('lets the standard build install its updates and leaves the RuStore module out', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The pattern closes the tag right after the name, so an entry marked tools:node="remove" does
    // not count as holding the permission.
    assert.match(manifest, new RegExp(`<uses-permission android:name="${INSTALLER}"/>`));
    assert.doesNotMatch(manifest, /ru\.rustore/);
    assert.doesNotMatch(manifest, /RustoreMessagingService/);
    assert.doesNotMatch(read('android/settings.gradle'), /rustore/);
    assert.doesNotMatch(read('android/build.gradle'), /rustore/);
    assert.ok(!linkedExpoModules(dir).includes(RUSTORE_MODULE));
    // Guards the absence check above, which an empty answer from autolinking would satisfy too.
    assert.ok(
      linkedExpoModules(dir).some((module) => module.startsWith('expo-notifications:')),
      'autolinking found nothing',
    );
  });

  it('removes the blocked permissions from the Android manifest', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of BLOCKED) {
      // The remove marker tells Android's manifest merger to drop the permission even when a
      // library's manifest declares it; leaving it out of the app's own manifest would not do
      // that.
      assert.match(manifest, new RegExp(`<uses-permission android:name="${permission}" tools:node="remove"/>`));
    }
  });

  it('gives Android the identifier, the build number, two processor types and the splash colours', () => {
    const gradle = read('android/app/build.gradle');
    assert.match(gradle, /applicationId 'ru\.tovi\.gps'/);
    // The word boundary keeps a longer number from passing: without it, versionCode 12 would be
    // found in versionCode 123.
    assert.match(gradle, new RegExp(`versionCode ${config.android.versionCode}\\b`));
    assert.match(read('android/gradle.properties'), /^reactNativeArchitectures=arm64-v8a,armeabi-v7a$/m);
    // Serves both the day and the night file. It has no g flag, so the second exec starts from the
    // beginning again.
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
    // Picks the permission texts by the ending of their key, so one that a newly added plugin
    // brings is checked without changing this list.
    const texts = Object.entries(info).filter(([key]) => /UsageDescription$/.test(key));
    // With no texts at all the loop below would check nothing and pass.
    assert.ok(texts.length > 0);
    for (const [key, text] of texts) assert.match(String(text), CYRILLIC, `${key}: ${String(text)}`);
    assert.ok(existsSync(join(dir, `ios/${target}/Images.xcassets/AppIcon.appiconset`)), 'no app icon');
  });
});

describe('the RuStore build that prebuild generates', () => {
  let dir = '';
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');

  before(() => {
    dir = prebuild(RUSTORE_ENV);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  itHasWhatEveryBuildCarries(() => dir);

  it('links the RuStore push module, from the RuStore repository, with its push project', () => {
    // On failure the message lists what was linked instead.
    assert.ok(linkedExpoModules(dir).includes(RUSTORE_MODULE), linkedExpoModules(dir).join(', '));
    assert.match(
      read('android/build.gradle'),
      /maven \{ url 'https:\/\/nexus-external\.rustore\.ru\/repository\/maven-rustore-exposed' \}/,
    );
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The id from RUSTORE_ENV has to travel from the environment through the config into the
    // manifest.
    assert.equal(metaData(manifest, 'ru.rustore.sdk.pushclient.project_id'), 'tovi-test-project');
    assert.equal(metaData(manifest, 'ru.rustore.sdk.pushclient.default_notification_channel_id'), 'tovi_alerts');
    assert.equal(
      metaData(manifest, 'ru.rustore.sdk.pushclient.default_notification_icon'),
      '@drawable/notification_icon',
    );
  });

  it('declares the messaging service to which RuStore hands a new token, once, exported on its action', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // [^>]* keeps the name inside the opening tag, and the lazy group ends at the first closing
    // tag. In each match, index 0 is the whole element and index 1 its content, where the action
    // is looked for.
    const services = [
      ...manifest.matchAll(
        /<service [^>]*android:name="ru\.tovi\.rustorepush\.RustoreMessagingService"[^>]*>([\s\S]*?)<\/service>/g,
      ),
    ];
    assert.equal(services.length, 1, manifest);
    assert.match(services[0][0], /android:exported="true"/);
    assert.match(services[0][1], /<action android:name="ru\.rustore\.sdk\.pushclient\.MESSAGING_EVENT"\/>/);
  });

  it('holds no installer permission', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The reverse of the standard build: the removal entry must be there, and the plain entry,
    // tested next, must not.
    assert.match(manifest, new RegExp(`<uses-permission android:name="${INSTALLER}" tools:node="remove"/>`));
    assert.doesNotMatch(manifest, new RegExp(`<uses-permission android:name="${INSTALLER}"/>`));
  });

  // Reads the module's source in the project itself, not in the prebuilt copy.
  const kotlinSource = (name: string) =>
    readFileSync(
      join(root, `modules/rustore-push/native/android/src/main/java/ru/tovi/rustorepush/${name}.kt`),
      'utf8',
    );

  it('gives the module the name the app asks for, the one operation getToken and the event "onNewToken"', () => {
    const kotlin = kotlinSource('RustorePushModule');
    assert.match(kotlin, /^package ru\.tovi\.rustorepush$/m);
    assert.match(kotlin, /class RustorePushModule : Module\(\)/);
    assert.match(kotlin, /Name\("RustorePushModule"\)/);
    // Collects the names declared with Function or AsyncFunction, so a second operation fails the
    // check just as a renamed getToken does.
    assert.deepEqual(
      [...kotlin.matchAll(/\b(?:Async)?Function\("(\w+)"\)/g)].map((match) => match[1]),
      ['getToken'],
    );
    assert.match(kotlin, /RuStorePushClient\.getToken\(\)/);
    assert.match(kotlin, /Events\(NEW_TOKEN\)/);
    assert.match(kotlin, /const val NEW_TOKEN = "onNewToken"/);
    assert.match(kotlin, /sendEvent\(NEW_TOKEN, mapOf\("token" to token\)\)/);
  });

  it('passes the token of the messaging service to the module', () => {
    const kotlin = kotlinSource('RustoreMessagingService');
    assert.match(kotlin, /^package ru\.tovi\.rustorepush$/m);
    assert.match(kotlin, /^import ru\.rustore\.sdk\.pushclient\.messaging\.service\.RuStoreMessagingService$/m);
    assert.match(kotlin, /class RustoreMessagingService : RuStoreMessagingService\(\)/);
    // [^}]* cannot cross a closing brace, so the call has to stand in the body of onNewToken,
    // before any nested block ends.
    assert.match(kotlin, /override fun onNewToken\(token: String\) \{[^}]*RustorePushModule\.newToken\(token\)/);
  });

  it('is refused without its push project id', () => {
    // prebuild removes its folder before it rethrows, so nothing is left to clean up. It sets no
    // encoding, so stderr is a Buffer, which String() decodes.
    assert.throws(
      () => prebuild({ TOVI_DISTRIBUTION: 'rustore' }),
      (error: Error & { stderr?: Buffer }) => /RUSTORE_PUSH_PROJECT_ID/.test(String(error.stderr)),
    );
  });
});
