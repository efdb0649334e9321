import Ionicons from '../Ionicons';
import { router, Stack } from 'expo-router';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { EmptyState } from '../EmptyState';
import { StaleBanner } from '../home/StaleBanner';
import { ThemedDialog, type DialogOptions } from '../ThemedDialog';
import { entryImei, idText, isUnread, type Notification } from './Notification';
import { NotificationCard } from './NotificationCard';
import { ObjectFilterSheet } from './ObjectFilterSheet';
import {
  filterSelection,
  objectGroups,
  sheetOptions,
  shownEntries,
  summaryText,
  type FilterState,
  type ObjectGroup,
  type RouteObject,
} from './objectGroups';
import type { SwipeRowMethods } from './SwipeRow';
import { useNotificationFeed } from './useNotificationFeed';

const TITLE = 'Уведомления';

/**
 * FlatList wants string keys, so the id goes through idText. Standing outside the component, the
 * function keeps one identity across renders.
 */
const keyOf = (entry: Notification) => idText(entry.id);

/** The filter that the route asks for at opening, if any. */
const takenOver = ({ imei, name }: RouteObject): FilterState =>
  imei === undefined ? {} : { filter: imei, routeName: name };

/** The account's notifications, newest first, optionally narrowed to one object. */
export function NotificationsScreen({ imei, name }: RouteObject) {
  const { colors } = useTheme().theme;
  const feed = useNotificationFeed();
  const { items, unread, loading, failed, loadedAt, load, markRead, markAllRead, deleteItem, deleteAll } = feed;
  const [dialog, setDialog] = useState<DialogOptions | null>(null);
  const [filterState, setFilterState] = useState<FilterState>(() => takenOver({ imei, name }));
  const [sheetOpen, setSheetOpen] = useState(false);
  const [query, setQuery] = useState('');
  const insets = useSafeAreaInsets();

  // The one row swiped open, closed again when the list around it changes.
  const openRow = useRef<SwipeRowMethods | null>(null);
  const rowOpened = useCallback((row: SwipeRowMethods) => {
    if (openRow.current !== row) openRow.current?.close();
    openRow.current = row;
  }, []);
  const closeOpenRow = () => {
    openRow.current?.close();
    openRow.current = null;
  };
  const changeFilter = (next: FilterState) => {
    closeOpenRow();
    setFilterState(next);
  };

  // A change of the route's object takes the filter over again.
  const [routeSeen, setRouteSeen] = useState<RouteObject>({ imei, name });
  if (routeSeen.imei !== imei || routeSeen.name !== name) {
    setRouteSeen({ imei, name });
    if (imei !== undefined) setFilterState(takenOver({ imei, name }));
  }

  const route = useMemo(() => ({ imei, name }), [imei, name]);
  const groups = useMemo(() => objectGroups(items, route), [items, route]);
  const selection = filterSelection(groups, filterState, route);
  const shown = useMemo(() => shownEntries(items, filterState.filter), [items, filterState.filter]);
  const options = useMemo(() => sheetOptions(groups, query), [groups, query]);

  const resetFilter = () => changeFilter({});
  const readAll = () => {
    closeOpenRow();
    markAllRead();
  };
  const openSheet = () => {
    setQuery('');
    setSheetOpen(true);
  };
  const closeSheet = () => {
    setSheetOpen(false);
    setQuery('');
  };
  const choose = (chosen: string | undefined, optionName: string | undefined) => {
    changeFilter(chosen === undefined ? {} : { filter: chosen, chosenName: optionName });
    closeSheet();
  };
  const openEntry = useCallback(
    (entry: Notification) => {
      if (isUnread(entry)) markRead(entry.id);
      const target = entryImei(entry);
      if (target !== undefined) router.push({ pathname: '/pet/[imei]', params: { imei: target } });
    },
    [markRead],
  );
  const deleteEntry = useCallback((entry: Notification) => deleteItem(entry.id), [deleteItem]);
  const renderCard = useCallback(
    ({ item }: { item: Notification }) => (
      <NotificationCard entry={item} onOpen={openEntry} onDelete={deleteEntry} onSwipeOpen={rowOpened} />
    ),
    [openEntry, deleteEntry, rowOpened],
  );

  const askDeleteAll = useCallback(
    () =>
      setDialog({
        title: 'Удалить все уведомления?',
        message: 'Список уведомлений очистится. История событий в карточках объектов останется.',
        icon: 'trash-outline',
        tone: 'danger',
        destructive: true,
        confirmLabel: 'Удалить',
        cancelLabel: 'Отмена',
        onConfirm: () => {
          openRow.current = null;
          setFilterState({});
          deleteAll();
        },
      }),
    [deleteAll],
  );
  const headerOptions = useMemo(
    () => ({ title: TITLE, headerRight: () => <DeleteAllButton onPress={askDeleteAll} /> }),
    [askDeleteAll],
  );

  let body: ReactNode;
  if (loading && items.length === 0) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="notifications-loading" size="large" color={colors.primary} />
      </View>
    );
  } else {
    body = (
      <>
        <View style={styles.top}>
          {items.length > 0 ? <SummaryRow unread={unread} total={items.length} onReadAll={readAll} /> : null}
          {selection ? <FilterBanner name={selection.name} onReset={resetFilter} /> : null}
          {items.length > 0 || selection ? (
            <FilterSelector selection={selection} open={sheetOpen} onPress={openSheet} />
          ) : null}
        </View>
        <FlatList
          testID="notifications-list"
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderCard}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={7}
          removeClippedSubviews
          contentContainerStyle={[styles.list, { paddingBottom: spacing.lg + insets.bottom }]}
          refreshControl={
            <RefreshControl
              refreshing={loading}
              onRefresh={load}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
          ListEmptyComponent={
            // A failed load with nothing listed is not "no notifications".
            failed && items.length === 0 ? (
              <StaleBanner lastLoadedAt={loadedAt} onRetry={load} />
            ) : selection ? (
              <EmptyState
                icon="funnel-outline"
                title="По этому объекту событий нет"
                text={`Для «${selection.name}» уведомлений пока нет. Попробуйте снять фильтр или обновить список.`}
                actionLabel="Показать все"
                actionIcon="refresh-outline"
                onAction={resetFilter}
              />
            ) : (
              <EmptyState
                icon="notifications-off-outline"
                title="Уведомлений пока нет"
                text="Здесь появятся события геозон, сигналы SOS и предупреждения о низком заряде устройств."
                actionLabel="Перейти к объектам"
                actionIcon="grid-outline"
                onAction={() => router.replace('/')}
              />
            )
          }
        />
      </>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Stack.Screen options={headerOptions} />
      {body}
      <ObjectFilterSheet
        visible={sheetOpen}
        query={query}
        onQueryChange={setQuery}
        options={options}
        hasGroups={groups.length > 0}
        total={items.length}
        filter={filterState.filter}
        onChoose={choose}
        onClose={closeSheet}
      />
      <ThemedDialog options={dialog} onDismiss={() => setDialog(null)} />
    </View>
  );
}

/**
 * The circle is 36 wide, and a hitSlop of 6 on either side makes the touch area 48.
 */
function DeleteAllButton({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme().theme;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Удалить все уведомления"
      hitSlop={6}
      onPress={onPress}
      style={[styles.headerButton, { backgroundColor: colors.dangerSoft }]}
    >
      <Ionicons name="trash-outline" size={18} color={colors.danger} />
    </Pressable>
  );
}

/**
 * The numbers describe the whole feed and not the filtered part, in line with the button, which
 * marks all entries read. At 0 unread the button goes away.
 */
function SummaryRow({ unread, total, onReadAll }: { unread: number; total: number; onReadAll: () => void }) {
  const { colors } = useTheme().theme;
  return (
    <View style={styles.summary}>
      <Ionicons
        name={unread > 0 ? 'mail-unread-outline' : 'mail-open-outline'}
        size={18}
        color={unread > 0 ? colors.primary : colors.textMuted}
      />
      <Text style={[styles.summaryText, { color: colors.textMuted }]}>{summaryText(unread, total)}</Text>
      {unread > 0 ? (
        <Pressable accessibilityRole="button" hitSlop={8} onPress={onReadAll}>
          <Text style={[styles.link, { color: colors.primary }]}>Прочитать все</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The text button and the cross do the same thing. The cross has no text, so it carries its own
 * accessibility label.
 */
function FilterBanner({ name, onReset }: { name: string; onReset: () => void }) {
  const { colors } = useTheme().theme;
  return (
    <View style={[styles.banner, { backgroundColor: colors.primarySoft, borderColor: colors.primary }]}>
      <View style={[styles.bannerIcon, { backgroundColor: colors.primary }]}>
        <Ionicons name="notifications" size={18} color={colors.onPrimary} />
      </View>
      <View style={styles.bannerText}>
        <Text numberOfLines={1} style={[styles.bannerTitle, { color: colors.text }]}>
          {`События: ${name}`}
        </Text>
        <Text style={[styles.bannerLine, { color: colors.textMuted }]}>Показаны только события объекта</Text>
        <Pressable accessibilityRole="button" hitSlop={6} onPress={onReset} style={styles.bannerAction}>
          <Text style={[styles.link, { color: colors.primary }]}>Показать все</Text>
        </Pressable>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Сбросить фильтр" hitSlop={8} onPress={onReset}>
        <Ionicons name="close" size={20} color={colors.textMuted} />
      </Pressable>
    </View>
  );
}

/**
 * An undefined selection stands for all objects.
 */
type FilterSelectorProps = { selection: ObjectGroup | undefined; open: boolean; onPress: () => void };

/**
 * The badge depends on whether a selection exists and not on its number, so a filtered object
 * without entries still shows 0. The open flag only changes the border colour and the expanded
 * state told to screen readers.
 */
function FilterSelector({ selection, open, onPress }: FilterSelectorProps) {
  const { colors } = useTheme().theme;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Фильтр по объекту"
      aria-expanded={open}
      onPress={onPress}
      style={[styles.selector, { backgroundColor: colors.surface, borderColor: open ? colors.primary : colors.border }]}
    >
      <Ionicons name="funnel-outline" size={18} color={colors.primary} />
      <Text numberOfLines={1} style={[styles.selectorLabel, { color: colors.text }]}>
        {selection ? `События: ${selection.name}` : 'Все объекты'}
      </Text>
      {selection ? (
        <View style={[styles.count, { backgroundColor: colors.primarySoft }]}>
          <Text style={[styles.countText, { color: colors.primary }]}>{selection.count}</Text>
        </View>
      ) : null}
      <Ionicons name="chevron-down" size={18} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * In list, flexGrow lets short content fill the height, which gives the empty state the full area.
 * Its bottom padding is replaced at the FlatList by spacing.lg plus the safe area inset, so the
 * last card clears the system bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  top: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.sm },
  list: { padding: spacing.lg, flexGrow: 1 },
  headerButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  summary: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  summaryText: { flex: 1, fontSize: 14 },
  link: { fontSize: 14, fontWeight: '700' },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  bannerIcon: { width: 34, height: 34, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  bannerText: { flex: 1, gap: 2 },
  bannerTitle: { fontSize: 15, fontWeight: '700' },
  bannerLine: { fontSize: 13 },
  bannerAction: { alignSelf: 'flex-start', marginTop: spacing.xs },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  selectorLabel: { flex: 1, fontSize: 15, fontWeight: '600' },
  count: {
    minWidth: 26,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    alignItems: 'center',
  },
  countText: { fontSize: 13, fontWeight: '700' },
});
