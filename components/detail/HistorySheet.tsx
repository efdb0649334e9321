/*
 * A bottom sheet for choosing the period of a movement track, by a preset chip or by two separate
 * dates, and for building or clearing that track. The period, the loading flag and the distance
 * belong to the parent and arrive as props; the sheet's own state is just which picker is open and
 * when it opened. A press on a date button starts a two-step pick: the date is merged into the
 * parent's value, then the time picker for the same end opens by itself. Building is always a
 * separate press, so changing the period here does not call onBuild.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { TRACK_PRESETS, type TrackPeriodKey, type TrackPresetKey } from '../../tracking/detailSet';
import type { DistanceSummary } from '../../tracking/records';
import { BottomSheetModal } from '../BottomSheetModal';
import { PeriodPicker } from './PeriodPicker';
import { distanceLines, periodButtonText, withPickedDate, withPickedTime } from './trackRules';

export type HistorySheetProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Matched against each preset's key to highlight a chip; null matches none, so no chip is
   * highlighted.
   */
  trackPeriod: TrackPeriodKey | null;
  trackLoading: boolean;
  trackDistance: DistanceSummary | null;
  hasTrack: boolean;
  since: Date;
  until: Date;
  onSinceChange: (value: Date) => void;
  onUntilChange: (value: Date) => void;
  onPreset: (key: TrackPresetKey) => void;
  onBuild: () => void;
  onClear: () => void;
};

/**
 * The prefix names the end of the period and the suffix the part being picked. The code below
 * tests these with startsWith and endsWith, so a new step has to follow the same pattern.
 */
type Picker = 'since-date' | 'since-time' | 'until-date' | 'until-time' | null;

export function HistorySheet(props: HistorySheetProps) {
  const { visible, onClose, trackPeriod, trackLoading, trackDistance, hasTrack, since, until } = props;
  const { colors } = useTheme().theme;
  const [picker, setPicker] = useState<Picker>(null);
  // The moment a picker opened: nothing later may be picked.
  const [openedAt, setOpenedAt] = useState(() => new Date());
  // Covers a parent that hides the sheet without going through close: otherwise the picker would
  // still be open when the sheet is shown again. Setting state during render is allowed here
  // because the null check stops it from repeating.
  if (!visible && picker !== null) setPicker(null);

  // The limit is renewed for the time step too, so time spent on the date step does not count
  // against it.
  const open = (next: Picker) => {
    setOpenedAt(new Date());
    setPicker(next);
  };
  const close = () => {
    setPicker(null);
    onClose();
  };

  // Takes the result of either step. For example, a value at 'since-date' goes to onSinceChange
  // and opens 'since-time'; a value there goes to onSinceChange again and ends the sequence.
  const picked = (value: Date | null) => {
    const current = picker;
    setPicker(null);
    // A null result ends the sequence and stores nothing. At the time step the date stored just
    // before stays as it is.
    if (!value || !current) return;
    const isSince = current.startsWith('since');
    // The time step merges into the prop, so the parent must have passed the newly stored date
    // back by then, or the time would be joined to the old date.
    const previous = isSince ? since : until;
    const store = isSince ? props.onSinceChange : props.onUntilChange;
    if (current.endsWith('date')) {
      store(withPickedDate(previous, value));
      // This update is queued after the setPicker(null) above and wins, so the picker goes
      // straight from date to time.
      open(isSince ? 'since-time' : 'until-time');
    } else {
      store(withPickedTime(previous, value));
    }
  };

  const label = (text: string) => <Text style={[styles.group, { color: colors.textFaint }]}>{text}</Text>;
  // A falsy result hides the whole distance block; an empty detail drops just its second line.
  const distance = distanceLines(trackDistance);

  // PeriodPicker is keyed by its step, so going from date to time mounts a new one instead of
  // carrying over the state of the first. The build button is disabled while a track loads, which
  // keeps a second press from calling onBuild again.
  return (
    <BottomSheetModal visible={visible} onClose={close} title="История перемещений">
      {label('ПЕРИОД')}
      <View style={styles.chips}>
        {TRACK_PRESETS.map((preset) => {
          const chosen = preset.key === trackPeriod;
          return (
            <Pressable
              key={preset.key}
              accessibilityRole="button"
              accessibilityLabel={preset.label}
              aria-pressed={chosen}
              accessibilityState={{ selected: chosen }}
              onPress={() => props.onPreset(preset.key)}
              style={[styles.chip, { backgroundColor: chosen ? colors.primary : colors.chipBg }]}
            >
              <Text style={[styles.chipText, { color: chosen ? colors.surface : colors.text }]}>{preset.label}</Text>
            </Pressable>
          );
        })}
      </View>

      {label('СВОЙ ПЕРИОД')}
      <View style={styles.columns}>
        {(
          [
            ['С', since, 'since-date'],
            ['По', until, 'until-date'],
          ] as const
        ).map(([title, value, which]) => (
          <View key={title} style={styles.column}>
            <Text style={[styles.columnTitle, { color: colors.textMuted }]}>{title}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${title} ${periodButtonText(value)}`}
              onPress={() => open(which)}
              style={[styles.dateButton, { borderColor: colors.border }]}
            >
              <Text style={[styles.dateText, { color: colors.text }]}>{periodButtonText(value)}</Text>
            </Pressable>
          </View>
        ))}
      </View>
      {picker ? (
        <PeriodPicker
          key={picker}
          mode={picker.endsWith('date') ? 'date' : 'time'}
          value={picker.startsWith('since') ? since : until}
          maximumDate={openedAt}
          onResult={picked}
        />
      ) : null}

      {distance ? (
        <View style={[styles.distance, { backgroundColor: colors.primarySoft }]} testID="track-distance">
          <Text style={[styles.km, { color: colors.primary }]}>{distance.km}</Text>
          {distance.detail ? <Text style={[styles.meters, { color: colors.textMuted }]}>{distance.detail}</Text> : null}
        </View>
      ) : null}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Построить трек"
        aria-disabled={trackLoading}
        aria-busy={trackLoading}
        disabled={trackLoading}
        onPress={props.onBuild}
        style={[styles.build, { backgroundColor: colors.primary }]}
      >
        {trackLoading ? (
          <ActivityIndicator color={colors.onPrimary} />
        ) : (
          <Text style={[styles.buildText, { color: colors.onPrimary }]}>Построить трек</Text>
        )}
      </Pressable>
      {hasTrack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Очистить трек"
          onPress={props.onClear}
          style={styles.clear}
        >
          <Text style={[styles.clearText, { color: colors.danger }]}>Очистить трек</Text>
        </Pressable>
      ) : null}
    </BottomSheetModal>
  );
}

/**
 * The build button has a fixed height, so swapping its text for the spinner does not shift the
 * layout.
 */
const styles = StyleSheet.create({
  group: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, marginTop: spacing.sm, marginBottom: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.pill },
  chipText: { fontSize: 14, fontWeight: '600' },
  columns: { flexDirection: 'row', gap: spacing.md },
  column: { flex: 1, gap: 4 },
  columnTitle: { fontSize: 12, fontWeight: '600' },
  dateButton: { borderWidth: 1, borderRadius: radius.md, paddingVertical: spacing.sm, paddingHorizontal: spacing.sm },
  dateText: { fontSize: 14, fontVariant: ['tabular-nums'] },
  distance: { marginTop: spacing.lg, borderRadius: radius.md, padding: spacing.md },
  km: { fontSize: 22, fontWeight: '700' },
  meters: { fontSize: 12, marginTop: 2 },
  build: { marginTop: spacing.lg, height: 50, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  buildText: { fontSize: 16, fontWeight: '700' },
  clear: { height: 46, alignItems: 'center', justifyContent: 'center', marginTop: spacing.xs },
  clearText: { fontSize: 15, fontWeight: '600' },
});
