// The Android build hands downloaded updates to the system's package
// installer, which needs the app to hold REQUEST_INSTALL_PACKAGES. The file
// itself is shared through expo-file-system's own file provider (cache paths).
const { AndroidConfig, createRunOncePlugin } = require('expo/config-plugins');

const withPackageInstaller = (config) =>
  AndroidConfig.Permissions.withPermissions(config, ['android.permission.REQUEST_INSTALL_PACKAGES']);

module.exports = createRunOncePlugin(withPackageInstaller, 'tovi-package-installer', '1.0.0');
