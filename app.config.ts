// The app's configuration: app.json, and what one build is made for.
//
// TOVI_DISTRIBUTION picks the Android distribution (the iOS build is the same in both):
// - unset or "standard": the build that is handed out as a package and updates
//   itself from the service's manifest; it alone may ask to install packages;
// - "rustore": the build for the RuStore store, which updates it; it carries the
//   app's RuStore push module (RUSTORE_PUSH_PROJECT_ID gives its push project).
// `extra.distribution` tells the app which one it is (client/distribution.ts).
//
// TOVI_APS_ENVIRONMENT=development signs the push entitlement for the APNs
// sandbox (a development profile, e.g. a run from Xcode); every EAS build,
// App Store or ad hoc, is "production".
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Plugin = NonNullable<ExpoConfig['plugins']>[number];

const DISTRIBUTIONS = ['standard', 'rustore'] as const;
type Distribution = (typeof DISTRIBUTIONS)[number];

/** The notification channel and the drawable that expo-notifications makes from its icon. */
const PUSH_CHANNEL_ID = 'tovi_alerts';
const NOTIFICATION_ICON_RESOURCE = '@drawable/notification_icon';

function readDistribution(value: string | undefined): Distribution {
  const name = (value ?? '').trim() || 'standard';
  if (!(DISTRIBUTIONS as readonly string[]).includes(name)) {
    throw new Error(`TOVI_DISTRIBUTION must be one of ${DISTRIBUTIONS.join(', ')}; it is "${value}"`);
  }
  return name as Distribution;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const distribution = readDistribution(process.env.TOVI_DISTRIBUTION);
  const rustore = distribution === 'rustore';
  const apsEnvironment = process.env.TOVI_APS_ENVIRONMENT === 'development' ? 'development' : 'production';

  const plugins = (config.plugins ?? []).map((plugin): Plugin => {
    if (!Array.isArray(plugin) || plugin[0] !== 'expo-notifications') return plugin;
    const [name, options] = plugin as [string, object | undefined];
    return [name, { ...options, mode: apsEnvironment }];
  });
  if (rustore) {
    plugins.push([
      './modules/rustore-push/app.plugin.js',
      {
        projectId: process.env.RUSTORE_PUSH_PROJECT_ID,
        channelId: PUSH_CHANNEL_ID,
        icon: NOTIFICATION_ICON_RESOURCE,
      },
    ]);
  } else {
    plugins.push('./plugins/withPackageInstaller');
  }

  const android = config.android ?? {};
  const blocked = android.blockedPermissions ?? [];
  return {
    ...config,
    name: config.name ?? 'Tovi GPS',
    slug: config.slug ?? 'tovi-gps',
    android: {
      ...android,
      // Also removes the permission should a library's manifest bring it into the RuStore build.
      blockedPermissions: rustore ? [...blocked, 'android.permission.REQUEST_INSTALL_PACKAGES'] : blocked,
    },
    plugins,
    extra: { ...config.extra, distribution },
  };
};
