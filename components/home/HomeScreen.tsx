/*
 * Draws the account's objects as a list that a category chip and a search text narrow, and leads
 * from there to opening, editing or adding one. Loaded rows pass through a step that keeps
 * unchanged ones stable, are combined with the time of the check, then filtered into what the list
 * shows. Cards hand their row back: a press navigates, while the edit button stores the row, and
 * that stored row is what holds the editor open. After a save or deletion the editor asks for a
 * reload, so changes arrive by the same path and no row is patched here.
 */
import Ionicons from '../Ionicons';
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import type { TrackedObject } from '../../tracking/records';
import { EmptyState } from '../EmptyState';
import { NotificationBell } from '../NotificationBell';
import { AddObjectSheet } from './AddObjectSheet';
import { OBJECT_ROW_HEIGHT, ObjectCard } from './ObjectCard';
import { useListEntries, useStableRows } from './stableRows';
import {
  addRouteForChip,
  chipText,
  CHIPS,
  counterText,
  objectCounters,
  visibleRows,
  type AddRoute,
  type ChipKey,
} from './objectListRules';
import { PetEditModal } from './PetEditModal';
import { SearchBox } from './SearchBox';
import { StaleBanner } from './StaleBanner';
import { pressKeys } from '../pressKeys';
import { useListAnchor } from './useListAnchor';
import { useObjectList } from './useObjectList';

export type HomeScreenProps = {
  /** The IMEI of an object whose editor the list opens as soon as it has rows. */
  editImei?: string;
  /** Sets the route parameter back to the empty text once it has been acted on. */
  onEditImeiUsed?: () => void;
};

/**
 * The IMEI is the identity of a row both for the list's keys and for the scroll anchor, so the two
 * have to use this same function.
 */
const keyOf = (row: TrackedObject) => row.imei;
/**
 * Places a row by arithmetic alone: with a row height of H, index 3 starts at 3 × H. This holds
 * only while every card takes the same height and nothing stands above row 0, so a list header or
 * a top padding in listContent would have to be added to the offset.
 */
const rowLayout = (_: unknown, index: number) => ({
  length: OBJECT_ROW_HEIGHT,
  offset: OBJECT_ROW_HEIGHT * index,
  index,
});

/** The first tab: every object of the account with its live state. */
export function HomeScreen({ editImei = '', onEditImeiUsed }: HomeScreenProps) {
  const { colors } = useTheme().theme;
  const { top } = useSafeAreaInsets();
  const list = useObjectList();
  const { checkedAt, load } = list;
  // Cards compare their row by identity, so an unchanged object has to stay the same reference
  // across loads; passing list.rows straight on would give up that guarantee.
  const rows = useStableRows(list.rows);
  const [chip, setChip] = useState<ChipKey>('all');
  const [search, setSearch] = useState('');
  // Doubles as the open flag of the editor: null means closed, a row means open for that row. It
  // holds the row as it was when chosen, so a list reload in the meantime does not swap the object
  // being edited.
  const [editRow, setEditRow] = useState<TrackedObject | null>(null);
  const [choosing, setChoosing] = useState(false);

  // Depends on the check time as well as the rows, because an entry can change with the clock
  // while its row does not.
  const entries = useListEntries(rows, checkedAt);
  // The search box holds its own text and shows each key at once; this text
  // follows in a transition, and the list with it.
  const shown = useMemo(() => visibleRows(entries, chip, search), [entries, chip, search]);
  // Counted over all entries, not over the filtered ones, so the numbers on the chips and in the
  // subtitle stay put while the user types or switches chips.
  const counters = useMemo(() => objectCounters(entries), [entries]);

  // The editor asked for by the route parameter opens once there are rows to look in.
  const editRequest = editImei !== '' && rows.length > 0 ? { editImei, rows } : null;
  // Remembers the request already handled, so that one request opens the editor once and closing
  // it does not bring it straight back.
  const [seenRequest, setSeenRequest] = useState<typeof editRequest>(null);
  // The request object is built anew on every render, so its two fields are compared instead of
  // the object; comparing the objects would set state on each render without end. Setting state
  // here, during render, lets React start over before the screen is painted. When the parameter
  // returns to the empty text the request becomes null, which is remembered too, and the same IMEI
  // can then be asked for again.
  if (editRequest?.editImei !== seenRequest?.editImei || editRequest?.rows !== seenRequest?.rows) {
    setSeenRequest(editRequest);
    // No match leaves editRow alone, as does a request that has gone back to null, so an editor
    // that is already open stays open when the parameter is cleared.
    const row = editRequest ? rows.find((candidate) => candidate.imei === editImei) : undefined;
    if (row) setEditRow(row);
  }
  const requested = editRequest !== null;
  // Reported from an effect because the callback belongs to the parent, whose state must not
  // change while this component renders. It waits until there are rows; clearing the parameter
  // earlier would lose the request before it could be looked up.
  useEffect(() => {
    if (requested) onEditImeiUsed?.();
  }, [requested, editImei, onEditImeiUsed]);

  // This handler and openEditor keep one identity for the life of the screen. A card redraws when
  // a handler changes, so inline functions would redraw every mounted card on each render.
  const openDetail = useCallback((row: TrackedObject) => {
    router.push({ pathname: '/pet/[imei]', params: { imei: row.imei } });
  }, []);
  const openEditor = useCallback((row: TrackedObject) => setEditRow(row), []);
  const closeEditor = useCallback(() => setEditRow(null), []);
  // Drops the promise of load, so the banner and the editor can call it as a plain handler without
  // waiting for the result.
  const reload = useCallback(() => void load(), [load]);
  const listRef = useRef<FlatList<TrackedObject>>(null);
  // The last argument is one text for the current filter, such as "all" and "rex" joined by a line
  // break; it changes when either part does. The row height must be the one rowLayout uses, or the
  // anchor and the list would disagree about where a row lies.
  const trackScroll = useListAnchor(listRef, shown, keyOf, OBJECT_ROW_HEIGHT, `${chip}\n${search}`);
  // A new check time makes a new renderer, so the list offers each mounted card the new moment;
  // the card's own comparison then decides whether it draws again.
  const renderCard = useCallback(
    ({ item }: { item: TrackedObject }) => (
      <ObjectCard row={item} now={checkedAt} onOpen={openDetail} onEdit={openEditor} />
    ),
    [checkedAt, openDetail, openEditor],
  );
  const openAdd = (route: AddRoute) => router.push(route);
  // A chip that maps to a route goes straight to that form. For one without a route the sheet
  // opens and its choice ends in the same openAdd. The header button and the empty state share
  // this path.
  const add = () => {
    const route = addRouteForChip(chip);
    if (route) openAdd(route);
    else setChoosing(true);
  };

  // This return has to stay below all the hooks above, since React needs the same hooks in the
  // same order on every render.
  if (list.initialLoading) {
    return (
      <View testID="home-loading" style={[styles.fill, styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  // A failed load shows the banner, over the rows it kept or, with none, in
  // place of the empty state; before any load has succeeded the list never
  // says there is nothing.
  const stale = list.error !== '';
  // Together with stale this picks what an empty list shows. With no rows: after an error nothing
  // but the banner, with no error and no successful load yet a spinner, after a successful load
  // the invitation to add an object. If rows exist but the chip or search hides them all, the text
  // says nothing was found.
  const known = list.lastLoadedAt !== null;

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <View style={[styles.header, { paddingTop: top + spacing.md, backgroundColor: colors.surface }]}>
        <View style={styles.headerText}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            Объекты
          </Text>
          <Text style={[styles.subtitle, { color: colors.textMuted }]}>{counterText(counters)}</Text>
        </View>
        <NotificationBell />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Добавить объект"
          onPress={add}
          style={({ pressed }) => [styles.addButton, { backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 }]}
        >
          <Ionicons name="add" size={24} color={colors.onPrimary} />
        </Pressable>
      </View>

      <SearchBox onSearch={setSearch} />

      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {CHIPS.map((item) => {
            const selected = item.key === chip;
            return (
              <Pressable
                key={item.key}
                accessibilityRole="tab"
                aria-selected={selected}
                onPress={() => setChip(item.key)}
                {...pressKeys([' '], () => setChip(item.key))}
                style={[
                  styles.chip,
                  selected
                    ? { backgroundColor: colors.primary, borderColor: colors.primary }
                    : { backgroundColor: colors.surface, borderColor: colors.border },
                ]}
              >
                <Text style={[styles.chipText, { color: selected ? colors.onPrimary : colors.text }]}>
                  {chipText(item, counters.chips[item.key])}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>

      {stale ? <StaleBanner lastLoadedAt={list.lastLoadedAt} onRetry={reload} /> : null}

      <FlatList
        testID="object-list"
        ref={listRef}
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderCard}
        getItemLayout={rowLayout}
        onScroll={trackScroll}
        scrollEventThrottle={32}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        removeClippedSubviews
        refreshControl={
          <RefreshControl
            refreshing={list.refreshing}
            onRefresh={list.refresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          stale && rows.length === 0 ? null : rows.length === 0 && !known ? (
            <ActivityIndicator testID="home-reloading" style={styles.reloading} color={colors.primary} />
          ) : rows.length === 0 ? (
            <EmptyState
              icon="paw-outline"
              title="Пока нет объектов"
              text="Добавьте питомца, человека или транспорт и привяжите устройство — объект появится здесь."
              actionLabel="Добавить объект"
              onAction={add}
            />
          ) : (
            <EmptyState
              icon="paw-outline"
              title="Ничего не найдено"
              text="Измените запрос или выберите другую категорию."
            />
          )
        }
      />

      <PetEditModal visible={editRow !== null} row={editRow} onClose={closeEditor} onSaved={reload} />
      <AddObjectSheet visible={choosing} onClose={() => setChoosing(false)} onChoose={openAdd} />
    </View>
  );
}

/**
 * listContent grows to fill the list even with few rows, which gives the empty state the full
 * height. It has bottom but no top padding, and rowLayout counts on that.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    gap: spacing.xs,
  },
  headerText: { flex: 1, gap: 2 },
  title: { fontSize: 26, fontWeight: '800' },
  subtitle: { fontSize: 13 },
  addButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  chips: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  chip: {
    paddingHorizontal: spacing.md + 2,
    paddingVertical: spacing.sm - 1,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  chipText: { fontSize: 14, fontWeight: '600' },
  reloading: { marginTop: spacing.xxl },
  listContent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, flexGrow: 1 },
});
