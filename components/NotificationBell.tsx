import Ionicons from './Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing } from '../theme/themes';
import { useNotificationFeed } from './notifications/useNotificationFeed';

// The bell and its badge keep their colours in both themes.
const BELL_BLUE = '#2C6BFF';
const BADGE_RED = '#E74C3C';

/** The count on the badge: "99+" above 99. */
export function badgeText(unread: number): string {
  return unread > 99 ? '99+' : String(unread);
}

/** The bell in the headers: the number of unread notifications, and a tap opens them. */
export function NotificationBell() {
  const { unread } = useNotificationFeed();
  // The label stays "Уведомления"; the unread count is its value (react-native-web reads only aria-valuetext).
  const count = unread > 0 ? badgeText(unread) : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Уведомления"
      accessibilityValue={count === undefined ? undefined : { text: count }}
      aria-valuetext={count}
      hitSlop={8}
      onPress={() => router.push('/notifications')}
      style={styles.bell}
    >
      <View>
        <Ionicons name="notifications-outline" size={24} color={BELL_BLUE} />
        {unread > 0 ? (
          <View testID="notification-badge" style={styles.badge}>
            <Text allowFontScaling={false} style={styles.badgeText}>
              {badgeText(unread)}
            </Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: { paddingHorizontal: spacing.md },
  badge: {
    position: 'absolute',
    top: -4,
    right: -8,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: BADGE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700', lineHeight: 14 },
});
