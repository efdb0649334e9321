/*
 * Puts a notification bell and a round add button side by side for a screen header; the button
 * pushes the binding route onto the stack, so going back returns to the screen it was pressed on.
 */
import Ionicons from '../Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { spacing } from '../../theme/themes';
import { NotificationBell } from '../NotificationBell';

/** The devices screen's header slot: the bell and the round add button that opens the binding. */
export function DevicesHeaderRight() {
  const { colors } = useTheme().theme;
  return (
    <View style={styles.row}>
      <NotificationBell />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Привязать устройство"
        onPress={() => router.push('/add-device')}
        style={({ pressed }) => [styles.add, { backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 }]}
      >
        <Ionicons name="add" size={22} color={colors.onPrimary} />
      </Pressable>
    </View>
  );
}

/**
 * The button's radius of 18 is half its side of 36, which makes it a circle; change both together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.md },
  add: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
