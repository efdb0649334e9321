/*
 * Draws the geozones tab from the list that useGeozoneList loads on focus and on pull-to-refresh.
 * A card hands its record back through open, toggle or remove, and each of these ignores a record
 * without an id. A switch changes the shared list first and sends the request second, while a
 * delete waits for confirmation and leaves the list alone until it is loaded again. One dialog
 * state serves both the delete question and the error messages, so a new dialog replaces the one
 * before it.
 */
import Ionicons from '../Ionicons';
import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorMessage } from '../../client/apiClient';
import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { deleteGeofence, updateGeofence, type Geofence } from '../../tracking/geofencesApi';
import { EmptyState } from '../EmptyState';
import { StaleBanner } from '../home/StaleBanner';
import { ThemedDialog, type DialogOptions } from '../ThemedDialog';
import { GeozoneCard } from './GeozoneCard';
import { geozoneKey, summaryText } from './geozoneListRules';
import { useGeozoneList } from './useGeozoneList';

/**
 * Goes to errorMessage along with the failure, both for a failed switch and for a failed delete.
 */
const LATER = 'Попробуйте ещё раз чуть позже.';

/**
 * Compares with null, undefined and '' instead of testing truthiness, so a numeric id of 0 still
 * counts as an id. The `geofence.id!` assertions below rely on this check having run first.
 */
const hasId = (geofence: Geofence) => geofence.id !== null && geofence.id !== undefined && geofence.id !== '';

const openNew = () => router.push('/geozone/new');

/** The geozones tab: every geozone of the account with its switch and delete button. */
export function GeozonesScreen() {
  const { colors, mode } = useTheme().theme;
  const { bottom } = useSafeAreaInsets();
  const { geofences, initialLoading, refreshing, failed, loadedAt, load, refresh, setGeofences } = useGeozoneList();
  const [dialog, setDialog] = useState<DialogOptions | null>(null);
  const summary = useMemo(() => summaryText(geofences), [geofences]);

  // The id is turned into text because it becomes a path segment: id 7 opens /geozone/7.
  const open = useCallback((geofence: Geofence) => {
    if (hasId(geofence)) router.push({ pathname: '/geozone/[id]', params: { id: String(geofence.id) } });
  }, []);

  // Flips the card at once and sends the new state afterwards. Success needs no further step,
  // since the list already shows it.
  const toggle = useCallback(
    (geofence: Geofence) => {
      if (!hasId(geofence)) return;
      // Anything but true counts as off, as in summaryText and shapeLine, so a record with
      // is_active missing or null is switched on by the first tap.
      const next = geofence.is_active !== true;
      // Works on the list as it is at that moment, not on one captured at render, so toggle needs
      // no geofences dependency and two quick taps on different cards both survive.
      setGeofences((list) => list.map((g) => (g.id === geofence.id ? { ...g, is_active: next } : g)));
      // A rejected update is not flipped back by hand: load() asks for the service's own state,
      // and the dialog gives the reason meanwhile.
      updateGeofence(geofence.id!, { is_active: next }).catch((failure: unknown) => {
        void load();
        setDialog({
          tone: 'danger',
          icon: 'alert-circle-outline',
          title: 'Не удалось изменить геозону',
          message: errorMessage(failure, LATER),
          confirmLabel: 'Понятно',
        });
      });
    },
    [load, setGeofences],
  );

  // Asks first; nothing is sent until onConfirm runs.
  const remove = useCallback(
    (geofence: Geofence) => {
      if (!hasId(geofence)) return;
      setDialog({
        tone: 'danger',
        icon: 'trash-outline',
        destructive: true,
        title: 'Удалить геозону?',
        message: `«${geofence.name ?? ''}» будет удалена. События этой зоны больше не будут приходить.`,
        confirmLabel: 'Удалить',
        cancelLabel: 'Отмена',
        onConfirm: () => {
          // The card stays until load() brings a list without it. The failure handler is the
          // second argument of then, so it answers for the delete request alone and not for a
          // reload that fails after a successful delete.
          deleteGeofence(geofence.id!).then(
            () => load(),
            (failure: unknown) =>
              setDialog({
                tone: 'danger',
                icon: 'alert-circle-outline',
                title: 'Не удалось удалить',
                message: errorMessage(failure, LATER),
                confirmLabel: 'Понятно',
              }),
          );
        },
      });
    },
    [load],
  );

  const dismiss = useCallback(() => setDialog(null), []);

  // Must stay below the hooks: returning above one would change the number of hooks between
  // renders, which React rejects.
  if (initialLoading) {
    return (
      <View testID="geozones-loading" style={[styles.fill, styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  // An empty list has two meanings here: after a failed load it shows the banner with a retry,
  // otherwise the invitation to create a geozone. The extra 96 under the content lets the last
  // card scroll clear of the floating button.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      {summary ? (
        <View style={styles.summary}>
          <Ionicons name="shield-checkmark-outline" size={16} color={colors.textMuted} />
          <Text style={[styles.summaryText, { color: colors.textMuted }]}>{summary}</Text>
        </View>
      ) : null}
      <FlatList
        testID="geozone-list"
        data={geofences}
        keyExtractor={geozoneKey}
        renderItem={({ item, index }) => (
          <GeozoneCard
            geofence={item}
            testID={`geozone-card-${geozoneKey(item, index)}`}
            onOpen={open}
            onToggle={toggle}
            onDelete={remove}
          />
        )}
        contentContainerStyle={[styles.content, { paddingBottom: bottom + 96 }]}
        refreshing={refreshing}
        onRefresh={refresh}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        ListEmptyComponent={
          failed ? (
            <StaleBanner lastLoadedAt={loadedAt} onRetry={refresh} />
          ) : (
            <EmptyState
              icon="shield-outline"
              title="Геозон пока нет"
              text="Создайте безопасную или запретную зону — приложение сообщит, когда объект войдёт в неё или покинет её."
              actionLabel="Создать геозону"
              onAction={openNew}
            />
          )
        }
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Создать геозону"
        onPress={openNew}
        style={({ pressed }) => [
          styles.fab,
          { bottom: bottom + spacing.lg, backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <Ionicons name="add" size={20} color={mode === 'dark' ? colors.background : colors.surface} />
        <Text style={[styles.fabText, { color: mode === 'dark' ? colors.background : colors.surface }]}>Создать</Text>
      </Pressable>
      <ThemedDialog options={dialog} onDismiss={dismiss} />
    </View>
  );
}

/**
 * In content, flexGrow lets a short or empty list fill the height of the screen. The button needs
 * both elevation, which Android draws, and the shadow properties, which iOS draws.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
  },
  summaryText: { fontSize: 14, fontWeight: '600' },
  content: { paddingTop: spacing.md, flexGrow: 1 },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: radius.pill,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  fabText: { fontSize: 15, fontWeight: '700' },
});
