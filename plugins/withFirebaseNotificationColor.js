// expo-notifications writes Firebase's default notification colour into the
// app's manifest, and @react-native-firebase/messaging declares the same
// meta-data in its own manifest: without tools:replace the manifest merger
// stops at the two values once Firebase is added (README, "Push through
// Firebase"). Listed before expo-notifications in app.json, as the manifest
// changes of later plugins run first.
const { createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

const COLOR = 'com.google.firebase.messaging.default_notification_color';

const withFirebaseNotificationColor = (config) =>
  withAndroidManifest(config, (manifest) => {
    const root = manifest.modResults.manifest;
    const item = root.application?.[0]?.['meta-data']?.find((entry) => entry.$['android:name'] === COLOR);
    if (item) {
      root.$ = { ...root.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
      item.$['tools:replace'] = 'android:resource';
    }
    return manifest;
  });

module.exports = createRunOncePlugin(withFirebaseNotificationColor, 'tovi-firebase-notification-color', '1.0.0');
