// Adds the app's RuStore push module to the Android project of the RuStore
// build (app.config.ts applies this plugin in that distribution only):
// - the module's folder joins Expo's autolinking: it lies outside the folders
//   that autolinking searches by itself, so other builds never link it;
// - the RuStore Maven repository serves the push client to every project;
// - the manifest carries the push project's id, from which the client starts,
//   and the channel and icon that RuStore uses for the notifications it shows;
// - the module's messaging service, to which RuStore hands a new push token.
const path = require('node:path');
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withProjectBuildGradle,
  withSettingsGradle,
} = require('expo/config-plugins');

/** The native module's folder, from the project root. */
const MODULE_DIR = ['modules', 'rustore-push', 'native'];
const REPOSITORY = 'https://nexus-external.rustore.ru/repository/maven-rustore-exposed';
const MARK = '// tovi-rustore-push';
const MESSAGING_SERVICE = 'ru.tovi.rustorepush.RustoreMessagingService';
const MESSAGING_EVENT = 'ru.rustore.sdk.pushclient.MESSAGING_EVENT';

const withRustorePush = (config, { projectId, channelId, icon } = {}) => {
  config = withSettingsGradle(config, (settings) => {
    const { contents } = settings.modResults;
    if (contents.includes(MARK)) return settings;
    const { platformProjectRoot, projectRoot } = settings.modRequest;
    const searchPath = path
      .relative(platformProjectRoot, path.join(projectRoot, ...MODULE_DIR))
      .split(path.sep)
      .join('/');
    const line = `expoAutolinking.searchPaths = (expoAutolinking.searchPaths ?: []) + ['${searchPath}'] ${MARK}`;
    const anchor = 'expoAutolinking.useExpoModules()';
    if (!contents.includes(anchor)) throw new Error(`tovi-rustore-push: android/settings.gradle has no ${anchor}`);
    settings.modResults.contents = contents.replace(anchor, `${line}\n${anchor}`);
    return settings;
  });

  config = withProjectBuildGradle(config, (gradle) => {
    const { contents } = gradle.modResults;
    if (contents.includes(REPOSITORY)) return gradle;
    const block = /allprojects\s*\{\s*repositories\s*\{/;
    if (!block.test(contents))
      throw new Error('tovi-rustore-push: android/build.gradle has no allprojects repositories');
    gradle.modResults.contents = contents.replace(block, (open) => `${open}\n    maven { url '${REPOSITORY}' }`);
    return gradle;
  });

  return withAndroidManifest(config, (manifest) => {
    if (typeof projectId !== 'string' || projectId.trim() === '') {
      throw new Error(
        'The RuStore build needs its push project id: set RUSTORE_PUSH_PROJECT_ID (RuStore console, ' +
          '"Push-уведомления" → "Проекты" → "ID проекта").',
      );
    }
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    const { addMetaDataItemToMainApplication } = AndroidConfig.Manifest;
    addMetaDataItemToMainApplication(application, 'ru.rustore.sdk.pushclient.project_id', projectId.trim(), 'value');
    if (channelId) {
      addMetaDataItemToMainApplication(
        application,
        'ru.rustore.sdk.pushclient.default_notification_channel_id',
        channelId,
        'value',
      );
    }
    if (icon) {
      addMetaDataItemToMainApplication(
        application,
        'ru.rustore.sdk.pushclient.default_notification_icon',
        icon,
        'resource',
      );
    }
    // Exported: RuStore's own app starts it from its process.
    application.service = (application.service ?? []).filter((item) => item.$['android:name'] !== MESSAGING_SERVICE);
    application.service.push({
      $: { 'android:name': MESSAGING_SERVICE, 'android:exported': 'true' },
      'intent-filter': [{ action: [{ $: { 'android:name': MESSAGING_EVENT } }] }],
    });
    return manifest;
  });
};

module.exports = createRunOncePlugin(withRustorePush, 'tovi-rustore-push', '1.0.0');
