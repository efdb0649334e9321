import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '../components/lazyScreen';
import type { RouteObject } from '../components/notifications/objectGroups';

// The swipeable rows bring the animation library: it loads when the screen opens.
const NotificationsScreen = lazyScreen<RouteObject>(() =>
  import('../components/notifications/NotificationsScreen').then((module) => module.NotificationsScreen),
);

/** A route parameter counts only as a non-empty text. */
const param = (value: string | string[] | undefined) => (typeof value === 'string' && value !== '' ? value : undefined);

export default function NotificationsRoute() {
  const { imei, name } = useLocalSearchParams<{ imei?: string; name?: string }>();
  return <NotificationsScreen imei={param(imei)} name={param(name)} />;
}
