/*
 * Draws one object of the list as a card of fixed height: its status, battery, speed, position
 * fix, mode and device. Everything shown is derived during render from the row, the theme colours
 * and the moment passed in; the card keeps no state and reads no clock of its own. It reports
 * presses by handing the whole row back to its two handlers. Redrawing is held down by a
 * comparison that relies on the caller keeping rows and handlers identical while nothing changes.
 */
import Ionicons from '../Ionicons';
import { memo } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import { CATEGORY_META, categoryLabel, isObjectCategory } from '../../theme/categories';
import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing, type ThemeColors } from '../../theme/themes';
import {
  batteryColor,
  batteryFill,
  batteryIcon,
  batteryText,
  deviceTypeLabel,
  fixKind,
  isQuiet,
  listMinutes,
  modeLabel,
  relativeTime,
  statusInfo,
  type StatusTone,
} from '../../tracking/objectListLabels';
import type { TrackedObject } from '../../tracking/records';
import { cardTitle } from './objectListRules';

// Every card has one height, so that the list can place any row without
// measuring it: its window then holds through reorders, searches and scrolls.
// Texts grow with the system font size, the icons and the gaps do not.
const CARD_HEIGHT = Math.round(160 + Math.max(0, PixelRatio.getFontScale() - 1) * 72);
/**
 * Placed under every card, the last one included, so the step from row to row is uniform. The card
 * above it is 160 high at font scale 1 or below; at 1.5 it is 160 + 0.5 × 72 = 196.
 */
const ROW_GAP = spacing.md;
/** The height a card takes in the list, the gap below it included. */
export const OBJECT_ROW_HEIGHT = CARD_HEIGHT + ROW_GAP;

export type ObjectCardProps = {
  /**
   * Compared by reference, so a changed object has to come as a new row; one altered in place
   * would not be redrawn.
   */
  row: TrackedObject;
  /** The moment the list read its rows at. */
  now: number;
  /**
   * Both handlers should be stable functions, since a new identity for either redraws the card.
   */
  onOpen: (row: TrackedObject) => void;
  onEdit: (row: TrackedObject) => void;
};

/**
 * Marks a card that needs attention by border and background; every tone other than the two named
 * gets the neutral look. The thicker border does not disturb the list, because React Native counts
 * borders inside the fixed height.
 */
function outline(tone: StatusTone, statusColor: string, colors: ThemeColors) {
  if (tone === 'alert') return { borderWidth: 1.5, borderColor: statusColor, backgroundColor: colors.dangerSoft };
  if (tone === 'warn') return { borderWidth: 1.5, borderColor: statusColor, backgroundColor: colors.warningSoft };
  return { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.surface };
}

/** An absent category counts as a pet here; one outside the catalogue is an "Объект" with a paw. */
function categoryLook(category: unknown) {
  // Tests for null and undefined only, so an empty text is not treated as absent and goes on to
  // the catalogue check below.
  if (category === null || category === undefined)
    return { icon: CATEGORY_META.pets.icon, short: CATEGORY_META.pets.short };
  // The check comes before the lookup because an unknown category has no entry in CATEGORY_META,
  // and reading its icon would throw.
  return {
    icon: isObjectCategory(category) ? CATEGORY_META[category].icon : 'paw',
    short: categoryLabel(category, 'short'),
  };
}

/**
 * A card draws again only when its row (kept by the list while unchanged) or a
 * handler changes, or when the clock has passed into another minute for it:
 * status, relative time and dimming all follow the whole minutes since the
 * last report.
 */
function sameCard(a: ObjectCardProps, b: ObjectCardProps): boolean {
  // Equal moments settle the last condition without working out minutes. Otherwise the whole
  // minutes decide: for a report 10 and then 50 seconds old both give 0 and the card is kept,
  // while at 70 seconds the count is 1 and it draws again. Any new prop that affects the drawing
  // has to be compared here, or its changes will not show.
  return (
    a.row === b.row &&
    a.onOpen === b.onOpen &&
    a.onEdit === b.onEdit &&
    (a.now === b.now || listMinutes(a.row, a.now) === listMinutes(b.row, b.now))
  );
}

/**
 * The edit button lies inside the card's own pressable; the innermost one takes the touch, so
 * editing does not also open the object. For a quiet object the opacity stays at 0.85 even while
 * pressed, because that test comes first.
 */
export const ObjectCard = memo(function ObjectCard({ row, now, onOpen, onEdit }: ObjectCardProps) {
  // The theme comes from context, which reaches the card past the memo comparison, so a theme
  // change redraws it without being listed in sameCard.
  const { colors } = useTheme().theme;
  const status = statusInfo(row, colors, now);
  const look = categoryLook(row.category);
  // One colour for the icon, the percentage text and the bar, so the three cannot disagree about
  // the charge level.
  const battery = batteryColor(row.battery_pct, colors);
  const fix = fixKind(row, colors);
  // Anything but a finite number, such as null, a text or NaN, is shown as 0; 12.6 becomes 13.
  const speed = typeof row.speed === 'number' && Number.isFinite(row.speed) ? Math.round(row.speed) : 0;
  const title = cardTitle(row);
  // Starts with a separator because the status label always stands before it, both in the visible
  // line, where the label has its own colour, and in the text for screen readers.
  const statusLine = ` · ${relativeTime(row, now)} · ${look.short}`;

  return (
    <Pressable
      testID={`object-card-${row.imei}`}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${status.label}${statusLine}`}
      onPress={() => onOpen(row)}
      style={({ pressed }) => [
        styles.card,
        outline(status.tone, status.color, colors),
        { opacity: isQuiet(row, now) ? 0.85 : pressed ? 0.92 : 1 },
      ]}
    >
      <View style={styles.top}>
        <View style={[styles.iconBox, { backgroundColor: colors.primarySoft }]}>
          <Ionicons name={look.icon} size={22} color={colors.primary} />
        </View>
        <View style={styles.titleBox}>
          <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          <View style={styles.statusLine}>
            <View style={[styles.dot, { backgroundColor: status.color }]} />
            <Text numberOfLines={1} style={[styles.statusText, { color: colors.textMuted }]}>
              <Text style={[styles.bold, { color: status.color }]}>{status.label}</Text>
              {statusLine}
            </Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Редактировать объект"
          hitSlop={10}
          onPress={() => onEdit(row)}
          style={[styles.edit, { backgroundColor: colors.chipBg }]}
        >
          <Ionicons name="ellipsis-horizontal" size={18} color={colors.textMuted} />
        </Pressable>
      </View>

      <View style={styles.figures}>
        <View style={styles.figure}>
          <Ionicons name={batteryIcon(row.battery_pct)} size={16} color={battery} />
          <Text style={[styles.figureText, { color: battery }]}>{batteryText(row.battery_pct)}</Text>
        </View>
        <View style={styles.figure}>
          <Ionicons name="speedometer-outline" size={16} color={colors.textMuted} />
          <Text style={[styles.figureText, { color: colors.text }]}>{`${speed} км/ч`}</Text>
        </View>
        <View style={styles.figure}>
          <Ionicons name={fix.icon} size={16} color={fix.color} />
          <Text style={[styles.figureText, { color: fix.color }]}>{fix.label}</Text>
        </View>
        <View style={[styles.pill, { backgroundColor: colors.chipBg }]}>
          <Text style={[styles.pillText, { color: colors.textMuted }]}>{modeLabel(row.current_mode)}</Text>
        </View>
      </View>

      <View style={[styles.track, { backgroundColor: colors.batteryTrack }]}>
        <View
          testID="battery-bar"
          style={[styles.fill, { width: `${batteryFill(row.battery_pct)}%`, backgroundColor: battery }]}
        />
      </View>

      <View style={styles.bottom}>
        <Text numberOfLines={1} style={[styles.deviceText, { color: colors.textFaint }]}>
          {`${deviceTypeLabel(row.device_type)} · ${row.imei}`}
        </Text>
        <Ionicons name="chevron-forward" size={16} color={colors.textFaint} />
      </View>
    </Pressable>
  );
}, sameCard);

/**
 * The card's height and bottom margin add up to OBJECT_ROW_HEIGHT, from which the list computes
 * its offsets; changing either only here would misplace the rows. Content is spread over that
 * height and cut off at the edge rather than stretching the card. The automatic left margin of the
 * pill pushes the mode to the right end of the figures.
 */
const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    marginBottom: ROW_GAP,
    overflow: 'hidden',
    justifyContent: 'space-between',
    borderRadius: radius.lg,
    padding: spacing.lg,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconBox: { width: 44, height: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '700' },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { flexShrink: 1, fontSize: 13 },
  bold: { fontWeight: '700' },
  edit: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  figures: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  figure: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  figureText: { fontSize: 13, fontWeight: '600' },
  pill: { marginLeft: 'auto', paddingHorizontal: spacing.sm + 2, paddingVertical: 3, borderRadius: radius.pill },
  pillText: { fontSize: 12, fontWeight: '600' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  deviceText: { flex: 1, fontSize: 12 },
});
