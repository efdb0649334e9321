// expo-notifications writes Firebase's default notification colour and channel
// into the app's manifest, and @react-native-firebase/messaging declares the
// same meta-data in its own manifest (from firebase.json): without
// tools:replace the manifest merger stops at the two values once Firebase is
// added (README, "Push through Firebase"). Listed before expo-notifications in
// app.json, as the manifest changes of later plugins run first.
const { createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

const REPLACED = {
  'com.google.firebase.messaging.default_notification_color': 'android:resource',
  'com.google.firebase.messaging.default_notification_channel_id': 'android:value',
};

const withFirebaseManifestDefaults = (config) =>
  withAndroidManifest(config, (manifest) => {
    const root = manifest.modResults.manifest;
    for (const item of root.application?.[0]?.['meta-data'] ?? []) {
      const attribute = REPLACED[item.$['android:name']];
      if (!attribute) continue;
      root.$ = { ...root.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
      item.$['tools:replace'] = attribute;
    }
    return manifest;
  });

module.exports = createRunOncePlugin(withFirebaseManifestDefaults, 'tovi-firebase-manifest-defaults', '1.0.0');
