/*
 * Draws a bottom sheet with a search field above a radio-style list, from which one object or all
 * of them can be picked. It keeps no state of its own: visibility, query and current filter come
 * in as props, and every change goes back through a callback. The whole set of props is handed on
 * to the inner content, which draws the "all" row, a row per group and a note when there is
 * nothing to list. The groups are not searched here, so `options` must already fit `query`. A pick
 * only calls `onChoose`; closing the sheet after it is left to the owner.
 */
import Ionicons from '../Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imeiCaption } from '../../tracking/notificationLabels';
import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { SearchField } from '../SearchField';
import { pressKeys } from '../pressKeys';
import { SheetHeader, SlideUpSheet } from '../SlideUpSheet';
import type { IconName } from '../tones';
import type { ObjectGroup } from './objectGroups';

export type ObjectFilterSheetProps = {
  visible: boolean;
  /**
   * The text as typed, spaces included: the field shows it unchanged, and only the test for an
   * active search trims it.
   */
  query: string;
  onQueryChange: (query: string) => void;
  /** The groups that match the query. */
  options: ObjectGroup[];
  /** Whether the entries have any object at all. */
  hasGroups: boolean;
  /** Number of all entries. */
  total: number;
  /**
   * The `imei` of the chosen group; undefined marks the "all" row instead. When the query hides
   * the chosen group, no row is marked, yet the filter still holds.
   */
  filter: string | undefined;
  /** `imei` undefined chooses all objects. */
  onChoose: (imei: string | undefined, name: string | undefined) => void;
  /**
   * Reached in three ways: the header's close control, a press on the backdrop and the sheet's own
   * close request. None of them calls `onChoose`, so the filter stays as it was.
   */
  onClose: () => void;
};

/** The bottom sheet that narrows the notifications to one object. */
export function ObjectFilterSheet(props: ObjectFilterSheetProps) {
  return (
    <SlideUpSheet
      visible={props.visible}
      onRequestClose={props.onClose}
      onBackdropPress={props.onClose}
      backdropLabel="Закрыть фильтр"
      maxHeightRatio={0.7}
    >
      <View style={styles.content}>
        <SheetContent {...props} />
      </View>
    </SlideUpSheet>
  );
}

function SheetContent({
  query,
  onQueryChange,
  options,
  hasGroups,
  total,
  filter,
  onChoose,
  onClose,
}: ObjectFilterSheetProps) {
  // Spaces alone do not count as a search, in step with `sheetOptions`, which returns all groups
  // for them. Without the trim, a query of "   " over no groups would ask the user to check the
  // name instead of saying that there are no objects.
  const searching = query.trim() !== '';
  // The "all" row stands outside the search, so the filter can be cleared even when nothing
  // matches. The two notes exclude each other through `searching`: query "xyz" with no options
  // gives the first, an empty query with `hasGroups` false the second. `keyboardShouldPersistTaps`
  // lets a tap on a row count while the keyboard is open; by default that tap would only put the
  // keyboard away. Rows are keyed by `imei`, which therefore must not repeat within `options`.
  return (
    <>
      <SheetHeader handle title="Фильтр по объекту" onClose={onClose} style={styles.head} />
      <SearchField
        label="Имя объекта или IMEI"
        placeholder="Имя объекта или IMEI"
        value={query}
        onChangeText={onQueryChange}
        fill="surfaceAlt"
        style={styles.search}
        inputStyle={styles.searchInput}
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
        <SheetOption
          title="Все объекты"
          caption="Все уведомления"
          count={total}
          selected={filter === undefined}
          onPress={() => onChoose(undefined, undefined)}
        />
        {options.map((group) => (
          <SheetOption
            key={group.imei}
            title={group.name}
            caption={imeiCaption(group.imei)}
            count={group.count}
            selected={filter === group.imei}
            onPress={() => onChoose(group.imei, group.name)}
          />
        ))}
        {searching && options.length === 0 ? (
          <SheetNote icon="search-outline" title="Объект не найден" text="Проверьте имя или IMEI и попробуйте снова." />
        ) : null}
        {!searching && !hasGroups ? (
          <SheetNote
            icon="albums-outline"
            title="Объекты не найдены"
            text="У этих уведомлений нет привязанных объектов."
          />
        ) : null}
      </ScrollView>
    </>
  );
}

type SheetOptionProps = { title: string; caption: string; count: number; selected: boolean; onPress: () => void };

function SheetOption({ title, caption, count, selected, onPress }: SheetOptionProps) {
  const { colors } = useTheme().theme;
  // The checked state is given twice, as `aria-checked` and in `accessibilityState`, and both must
  // follow `selected`. `pressKeys` adds Space, which react-native-web leaves to buttons only and
  // would not answer for a radio. Its result holds just `focusable` and `onKeyDown`, so spreading
  // it after `onPress` does not replace the press handler.
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      {...pressKeys([' '], onPress)}
      style={[
        styles.option,
        {
          backgroundColor: selected ? colors.primarySoft : colors.surface,
          borderColor: selected ? colors.primary : colors.border,
        },
      ]}
    >
      <View style={styles.optionText}>
        <Text numberOfLines={1} style={[styles.optionTitle, { color: colors.text }]}>
          {title}
        </Text>
        <Text numberOfLines={1} style={[styles.optionCaption, { color: colors.textMuted }]}>
          {caption}
        </Text>
      </View>
      <View style={[styles.count, { backgroundColor: selected ? colors.primary : colors.chipBg }]}>
        <Text style={[styles.countText, { color: selected ? colors.onPrimary : colors.textMuted }]}>{count}</Text>
      </View>
      {selected ? <Ionicons name="checkmark-circle" size={20} color={colors.primary} /> : null}
    </Pressable>
  );
}

function SheetNote({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  const { colors } = useTheme().theme;
  return (
    <View style={styles.note}>
      <Ionicons name={icon} size={28} color={colors.textFaint} />
      <Text style={[styles.noteTitle, { color: colors.text }]}>{title}</Text>
      <Text style={[styles.noteText, { color: colors.textMuted }]}>{text}</Text>
    </View>
  );
}

/**
 * `flexShrink` on `content` lets the list give way and scroll when the sheet reaches its height
 * limit. `optionText` takes the width that is left, so a long name is cut to one line and the
 * count keeps its place. The option's border is 1 wide whether selected or not, so a pick changes
 * colours without moving the text.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, flexShrink: 1 },
  head: { marginBottom: spacing.md },
  search: { marginBottom: spacing.md },
  searchInput: { paddingVertical: spacing.md },
  list: { gap: spacing.sm, paddingBottom: spacing.md },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  optionText: { flex: 1 },
  optionTitle: { fontSize: 15, fontWeight: '600' },
  optionCaption: { fontSize: 12, marginTop: 2 },
  count: {
    minWidth: 28,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    alignItems: 'center',
  },
  countText: { fontSize: 13, fontWeight: '700' },
  note: { alignItems: 'center', paddingVertical: spacing.xl, gap: spacing.xs },
  noteTitle: { fontSize: 15, fontWeight: '700' },
  noteText: { fontSize: 13, textAlign: 'center' },
});
