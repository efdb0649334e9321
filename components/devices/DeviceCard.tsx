/*
 * Renders one tracker as a card: its name and identifier, connection status, battery, mode and
 * last report time, with buttons to unbind or delete it. Label helpers turn the raw device record
 * into text, icons and theme colours, and the card only lays out their results. The buttons hand
 * the device back to the parent and change nothing themselves. The exported component is memoized,
 * so what the parent passes decides when a card renders again.
 */
import Ionicons from '../Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import {
  batteryColor,
  batteryFill,
  batteryIcon,
  batteryText,
  deviceIcon,
  deviceTypeLabel,
  exactDate,
  formatDeviceId,
  modeMeta,
  relativeTime,
  statusInfo,
} from '../../tracking/devicesScreenLabels';
import type { Device } from '../../tracking/records';
import type { IconName } from '../tones';
import { platformIdText } from './deviceRules';

export type DeviceCardProps = {
  device: Device;
  /**
   * The moment against which both the status and the relative time are worked out, so the two
   * agree within a card. The card runs no clock of its own: these texts age only when the parent
   * passes a new value.
   */
  now: number;
  /**
   * Called straight from the press with the whole record. The card asks for no confirmation, so
   * any question before unbinding belongs to the parent; the same holds for `onDelete`.
   */
  onUnbind: (device: Device) => void;
  onDelete: (device: Device) => void;
};

/**
 * Kept apart from the export so that `memo` can wrap it; use `DeviceCard` elsewhere, or the saving
 * on re-renders is lost.
 */
function DeviceCardView({ device, now, onUnbind, onDelete }: DeviceCardProps) {
  const { colors } = useTheme().theme;
  // Gives both the label and the colour of the status line, so the dot and the word beside it
  // cannot disagree.
  const status = statusInfo(device, colors, now);
  // Supplies the mode pill as a set: soft background, icon, text colour and label.
  const mode = modeMeta(device.current_mode, colors);
  // Shown twice, in the line under the name and in a pill of its own.
  const typeLabel = deviceTypeLabel(device.device_type);
  // One colour for the battery icon, its text and the bar below, so all three change together when
  // the level does.
  const battery = batteryColor(device.battery_level, colors);
  // A missing, null or empty name counts as unassigned and shows 'Не назначено' in a lighter
  // weight and muted colour. A name made only of spaces still counts as a name and would look
  // blank.
  const named = typeof device.pet_name === 'string' && device.pet_name !== '';
  // An empty result leaves the identifier out of the bottom row, and the date then takes the full
  // width.
  const platformId = platformIdText(device.platform_device_id);
  return (
    <View
      testID={`device-card-${device.imei}`}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.top}>
        <View style={[styles.iconBox, { backgroundColor: colors.primarySoft }]}>
          <Ionicons name={deviceIcon(device.device_type) as IconName} size={22} color={colors.primary} />
        </View>
        <View style={styles.titles}>
          <Text
            numberOfLines={1}
            style={named ? [styles.name, { color: colors.text }] : [styles.unassigned, { color: colors.textMuted }]}
          >
            {named ? device.pet_name : 'Не назначено'}
          </Text>
          {/* The identifier is already short for the card (a 15-digit IMEI whole, longer ones cut by
              their rule); on a narrow phone the line wraps rather than cut it again. */}
          <Text style={[styles.sub, { color: colors.textMuted }]}>
            {`${typeLabel} · ${formatDeviceId(device.imei)}`}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Отвязать устройство"
          hitSlop={4}
          onPress={() => onUnbind(device)}
          style={[styles.round, { backgroundColor: colors.warningSoft }]}
        >
          <Ionicons name="unlink-outline" size={18} color={colors.warning} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Удалить устройство"
          hitSlop={4}
          onPress={() => onDelete(device)}
          style={[styles.round, { backgroundColor: colors.dangerSoft }]}
        >
          <Ionicons name="trash-outline" size={18} color={colors.danger} />
        </Pressable>
      </View>

      <View style={styles.statusLine}>
        <View style={[styles.dot, { backgroundColor: status.color }]} />
        <Text style={[styles.statusText, { color: colors.textMuted }]}>
          <Text style={{ color: status.color }}>{status.label}</Text>
          {` · ${relativeTime(device, now)}`}
        </Text>
      </View>

      <View style={styles.pills}>
        <View style={[styles.pill, { backgroundColor: colors.surfaceAlt }]}>
          <Ionicons name={batteryIcon(device.battery_level)} size={14} color={battery} />
          <Text style={[styles.pillText, { color: battery }]}>{batteryText(device.battery_level)}</Text>
        </View>
        <View style={[styles.pill, { backgroundColor: mode.soft }]}>
          <Ionicons name={mode.icon as IconName} size={14} color={mode.color} />
          <Text style={[styles.pillText, { color: mode.color }]}>{mode.label}</Text>
        </View>
        <View style={[styles.pill, { backgroundColor: colors.chipBg }]}>
          <Text style={[styles.pillText, { color: colors.textMuted }]}>{typeLabel}</Text>
        </View>
        {device.status === 'bound' ? (
          <View style={[styles.pill, styles.active, { backgroundColor: colors.successSoft }]}>
            <View style={[styles.smallDot, { backgroundColor: colors.success }]} />
            <Text style={[styles.pillText, { color: colors.success }]}>Активно</Text>
          </View>
        ) : null}
      </View>

      <View style={[styles.track, { backgroundColor: colors.batteryTrack }]}>
        <View
          testID="battery-bar"
          style={[styles.fill, { width: `${batteryFill(device.battery_level)}%`, backgroundColor: battery }]}
        />
      </View>

      <View style={styles.bottom}>
        <Ionicons name="time-outline" size={13} color={colors.textFaint} />
        <Text style={[styles.bottomText, { color: colors.textFaint }]}>{exactDate(device)}</Text>
        {platformId ? (
          <Text numberOfLines={1} style={[styles.platformId, { color: colors.textFaint }]}>
            {platformId}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The default shallow comparison skips a render while all four props are identical. The parent
 * should therefore pass stable callbacks: an inline arrow function is new each time and would
 * re-render every card. A device record must be replaced, not edited in place, or the card keeps
 * showing the old values.
 */
export const DeviceCard = memo(DeviceCardView);

/**
 * Some measures depend on each other. `round` has a radius of 18, half its 36 size, which makes a
 * circle, and the dots follow the same rule. `titles` takes the free width, so a long name is cut
 * before it can push the buttons out. The automatic left margin of `active` moves that pill to the
 * right end of its row. `track` and `fill` share a height of 4, and the track clips the fill to
 * its rounded ends. `platformId` stops at half the row, leaving room for the date.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, borderWidth: 1, padding: spacing.lg, gap: spacing.md },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconBox: { width: 44, height: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '700' },
  unassigned: { fontSize: 16, fontWeight: '600' },
  sub: { fontSize: 13 },
  round: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { fontSize: 13 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    borderRadius: radius.pill,
  },
  active: { marginLeft: 'auto' },
  smallDot: { width: 6, height: 6, borderRadius: 3 },
  pillText: { fontSize: 12, fontWeight: '600' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  bottomText: { fontSize: 12, flex: 1 },
  platformId: { fontSize: 12, maxWidth: '50%' },
});
