/*
 * Draws the bottom sheet from which a user sends something to a device, choosing one of two lists
 * by `isTag(pet)`. Data comes in through `pet`: its `current_mode` marks a row in the tag list and
 * its `power_lock` decides the rows of the tracker list. Control goes out through callbacks only,
 * so a press changes nothing here, and the marked mode moves once a new `pet` arrives. A row press
 * does not call `onClose` either; a caller that wants the sheet gone after a choice has to set
 * `visible` itself.
 */
import Ionicons from '../Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import type { TrackedObject } from '../../tracking/records';
import { BottomSheetModal } from '../BottomSheetModal';
import type { IconName } from '../tones';
import { isTag, TAG_MODES, trackerCommandRows, type Command, type TagModeKey } from './commands';

/**
 * One row is used both for plain actions and for the options of a choice. Leaving out `active`
 * makes it a plain action; passing true or false makes it an option.
 */
export type CommandRowProps = {
  icon: IconName;
  title: string;
  description: string;
  onPress: () => void;
  danger?: boolean;
  /**
   * Three states matter here: undefined gives no selected or pressed state to assistive
   * technology, false says "not selected" and true says "selected". Passing false for a plain
   * action would have it read out as an unselected option.
   */
  active?: boolean;
  /**
   * Text of the small badge beside the title. It is drawn whenever it is not empty and does not
   * depend on `active`, so the caller keeps the two in step.
   */
  activeLabel?: string;
};

export function CommandRow({
  icon,
  title,
  description,
  onPress,
  danger = false,
  active: choice,
  activeLabel,
}: CommandRowProps) {
  const { colors } = useTheme().theme;
  // Colours and `aria-current` need a plain yes or no, so undefined counts as not active here. The
  // raw `choice` is kept beside it because the accessibility state must still tell undefined from
  // false.
  const active = choice === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-current={active ? true : undefined}
      // The rows of a choice (the tag's modes) say which one is current.
      accessibilityState={choice === undefined ? undefined : { selected: active }}
      aria-pressed={choice}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        {
          borderColor: active ? colors.primary : colors.border,
          backgroundColor: active ? colors.primarySoft : colors.surface,
          opacity: pressed ? 0.75 : 1,
        },
      ]}
    >
      <View style={[styles.tile, { backgroundColor: danger ? colors.dangerSoft : colors.primarySoft }]}>
        <Ionicons name={icon} size={20} color={danger ? colors.danger : colors.primary} />
      </View>
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <Text style={[styles.title, { color: danger ? colors.danger : colors.text }]}>{title}</Text>
          {activeLabel ? (
            <View style={[styles.badge, { backgroundColor: colors.primary }]}>
              <Text style={[styles.badgeText, { color: colors.onPrimary }]}>{activeLabel}</Text>
            </View>
          ) : null}
        </View>
        <Text numberOfLines={2} style={[styles.description, { color: colors.textMuted }]}>
          {description}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textFaint} />
    </Pressable>
  );
}

export type CommandsSheetProps = {
  visible: boolean;
  onClose: () => void;
  pet: TrackedObject;
  /**
   * Receives the whole command object of the pressed row. Its `label` is also the React key of the
   * row, so two commands in one list must not share a label.
   */
  onCommand: (command: Command) => void;
  /**
   * Receives the key of the pressed mode. The current mode's row stays pressable, so this can be
   * called with the mode the tag already has.
   */
  onTagMode: (mode: TagModeKey) => void;
  onSetPin: () => void;
  onRemovePin: () => void;
  onBeep: () => void;
};

/** The commands of a tracker, or the modes, PIN and signal of a tag. */
export function CommandsSheet({
  visible,
  onClose,
  pet,
  onCommand,
  onTagMode,
  onSetPin,
  onRemovePin,
  onBeep,
}: CommandsSheetProps) {
  const { colors } = useTheme().theme;
  // A function that returns an element, not a component: it is called inside the markup, so React
  // sees a plain `Text` and does not remount it although the function is new in each render.
  const group = (label: string) => <Text style={[styles.group, { color: colors.textFaint }]}>{label}</Text>;
  return (
    <BottomSheetModal visible={visible} onClose={onClose} title="Команды" subtitle="Устройство должно быть на связи">
      {isTag(pet) ? (
        <View style={styles.list}>
          {group('РЕЖИМ УСТРОЙСТВА')}
          {TAG_MODES.map((mode) => {
            // Strict comparison with the mode's key. When `current_mode` is missing or equals no
            // key in `TAG_MODES`, no row is marked and no badge is drawn.
            const active = pet.current_mode === mode.key;
            return (
              <CommandRow
                key={mode.key}
                icon={mode.icon}
                title={mode.title}
                description={mode.description}
                active={active}
                activeLabel={active ? 'текущий' : undefined}
                onPress={() => onTagMode(mode.key)}
              />
            );
          })}
          <View style={[styles.divider, { backgroundColor: colors.border }]} />
          {group('ЗАЩИТА И ПОИСК')}
          <CommandRow
            icon="lock-closed-outline"
            title="Задать PIN"
            description="PIN-код защищает устройство от выключения"
            onPress={onSetPin}
          />
          <CommandRow
            icon="key-outline"
            title="Убрать PIN"
            description="Удалить PIN-код с устройства"
            onPress={onRemovePin}
          />
          <CommandRow
            icon="volume-high-outline"
            title="Издать сигнал"
            description="Вибрация для поиска телефона"
            onPress={onBeep}
          />
        </View>
      ) : (
        <View style={styles.list}>
          {group('КОМАНДЫ ТРЕКЕРА')}
          {trackerCommandRows(pet.power_lock).map(({ command, icon, danger }) => (
            <CommandRow
              key={command.label}
              icon={icon}
              title={command.label}
              description={command.description}
              danger={danger}
              onPress={() => onCommand(command)}
            />
          ))}
          <Text style={[styles.footnote, { color: colors.textFaint }]}>
            SOS вынесен на карточку объекта — кнопка в нижнем листе.
          </Text>
        </View>
      )}
    </BottomSheetModal>
  );
}

/**
 * The row's border is 1 wide whether or not it is active; only its colour changes, so marking a
 * mode does not shift the layout.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.sm, paddingBottom: spacing.sm },
  group: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, marginTop: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  tile: { width: 40, height: 40, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: 15, fontWeight: '600' },
  badge: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: radius.pill },
  badgeText: { fontSize: 10, fontWeight: '700' },
  description: { fontSize: 12, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: spacing.sm },
  footnote: { fontSize: 12, marginTop: spacing.sm, textAlign: 'center' },
});
