import { useLocalSearchParams } from 'expo-router';

import { NotificationsScreen } from '../components/notifications/NotificationsScreen';

/** A route parameter counts only as a non-empty text. */
const param = (value: string | string[] | undefined) => (typeof value === 'string' && value !== '' ? value : undefined);

export default function NotificationsRoute() {
  const { imei, name } = useLocalSearchParams<{ imei?: string; name?: string }>();
  return <NotificationsScreen imei={param(imei)} name={param(name)} />;
}
