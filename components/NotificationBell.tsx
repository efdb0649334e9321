import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { spacing } from '../theme/themes';

const BELL_BLUE = '#2C6BFF';

/** The bell in the tab headers: opens the notifications. */
export function NotificationBell() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Уведомления"
      hitSlop={8}
      onPress={() => router.push('/notifications')}
      style={styles.bell}
    >
      <Ionicons name="notifications-outline" size={24} color={BELL_BLUE} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ bell: { paddingHorizontal: spacing.md } });
