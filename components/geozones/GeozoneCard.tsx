/*
 * Draws one geozone as a row of the list: a pressable body that opens it and, beside that body, a
 * switch and a delete button. The card keeps no state of its own. What it shows is worked out from
 * the geofence record at each render, and a press hands the same record back through onOpen,
 * onToggle or onDelete. The wording comes from geozoneListRules and the colours from the theme,
 * apart from the square, which takes the geozone's own colour when that is a valid hex value.
 */
import Ionicons from '../Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import type { Geofence } from '../../tracking/geofencesApi';
import { AppSwitch } from '../AppSwitch';
import { directionChip, isCircle, isHexColor, objectsLine, shapeLine } from './geozoneListRules';

/**
 * The card is wrapped in memo with the default shallow comparison. Handlers need a stable identity
 * to spare redraws, and a changed geozone must come as a new object: a record altered in place
 * would not redraw the card.
 */
export type GeozoneCardProps = {
  geofence: Geofence;
  testID: string;
  onOpen: (geofence: Geofence) => void;
  /**
   * Receives the record as it was before the press; the switch's new value is not passed on. The
   * switch goes on showing is_active until a changed record comes in.
   */
  onToggle: (geofence: Geofence) => void;
  /**
   * Called straight from the press, so a question to the user beforehand is up to the receiver.
   */
  onDelete: (geofence: Geofence) => void;
};

/** One geozone of the tab: its square, name, direction, shape, objects, switch and delete button. */
export const GeozoneCard = memo(function GeozoneCard({
  geofence,
  testID,
  onOpen,
  onToggle,
  onDelete,
}: GeozoneCardProps) {
  const { mode, colors } = useTheme().theme;
  // Only a strict true counts as on. A missing or null flag draws the card as off, with the
  // alternate background and a muted name.
  const active = geofence.is_active === true;
  // A record without a text name leaves the title empty, while the spoken labels below fall back
  // to "Геозона", so the controls still have a name.
  const name = typeof geofence.name === 'string' ? geofence.name : '';
  // Its background and color are keys of the theme's colours, not colour values. They are looked
  // up as colors[chip.background] below, so the chip follows the theme.
  const chip = directionChip(geofence.direction);
  const onFill = mode === 'dark' ? colors.background : colors.surface;
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: active ? colors.surface : colors.surfaceAlt, borderColor: colors.border },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name || 'Геозона'}
        onPress={() => onOpen(geofence)}
        style={({ pressed }) => [styles.main, { opacity: pressed ? 0.85 : 1 }]}
      >
        <View
          style={[styles.square, { backgroundColor: isHexColor(geofence.color) ? geofence.color : colors.primary }]}
        >
          <Ionicons name={isCircle(geofence) ? 'ellipse-outline' : 'shapes-outline'} size={20} color={onFill} />
        </View>
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text numberOfLines={1} style={[styles.name, { color: active ? colors.text : colors.textMuted }]}>
              {name}
            </Text>
            <View style={[styles.chip, { backgroundColor: colors[chip.background] }]}>
              <Text style={[styles.chipText, { color: colors[chip.color] }]}>{chip.label}</Text>
            </View>
          </View>
          <Text style={[styles.line, { color: colors.textMuted }]}>{shapeLine(geofence)}</Text>
          <View style={styles.objects}>
            <Ionicons name="paw-outline" size={14} color={colors.textFaint} />
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.line, styles.objectsText, { color: colors.textMuted }]}
            >
              {objectsLine(geofence)}
            </Text>
          </View>
        </View>
      </Pressable>
      <View style={styles.side}>
        {/* The name only: the switch itself tells whether the zone is on. */}
        <AppSwitch
          value={active}
          onValueChange={() => onToggle(geofence)}
          accessibilityLabel={name ? `Геозона «${name}»` : 'Геозона'}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Удалить геозону"
          hitSlop={10}
          onPress={() => onDelete(geofence)}
          style={[styles.delete, { backgroundColor: colors.dangerSoft }]}
        >
          <Ionicons name="trash-outline" size={18} color={colors.danger} />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * main and texts pair flex: 1 with minWidth: 0, so that a long name is cut short instead of
 * pushing the switch column off the card. The delete button is a circle because its radius of 17
 * is half of 34; the hitSlop of 10 on each side makes its touch area 54 across.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.lg,
    borderWidth: 1,
    padding: spacing.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    gap: spacing.md,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, minWidth: 0 },
  square: { width: 44, height: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  // The chip goes under the name when both do not fit side by side, so the name gets the whole row.
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.sm, rowGap: 2 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '700' },
  chip: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  chipText: { fontSize: 11, fontWeight: '600' },
  line: { fontSize: 13 },
  objects: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  objectsText: { flex: 1 },
  side: { alignItems: 'center', gap: spacing.sm },
  delete: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
});
