/*
 * Shows the account's devices under a summary of counters and lets the user unbind or delete one.
 * The list and its loading state come from a hook; the screen adds a clock for relative times and
 * a single dialog. A card's button opens a question in that dialog, confirming it runs the
 * request, and the outcome replaces the question. After a success the list is loaded again, and
 * the card disappears only when the new list arrives without it.
 */
import Ionicons from '../Ionicons';
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../client/apiClient';
import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import type { Device } from '../../tracking/records';
import { EmptyState } from '../EmptyState';
import { StaleBanner } from '../home/StaleBanner';
import { ThemedDialog, type DialogOptions } from '../ThemedDialog';
import { deviceCounts } from './deviceRules';
import { DeviceCard } from './DeviceCard';
import { deleteDevice, unbindDevice } from './devicesApi';
import { useDeviceList } from './useDeviceList';

/**
 * The identifier keeps a row tied to its device when a reload changes the order or removes a
 * neighbour.
 */
const keyOf = (device: Device) => device.imei;
const openBinding = () => router.push('/add-device');
const RETRY_LATER = 'Попробуйте ещё раз чуть позже.';
/** How often the cards' relative times are read again between loads. */
const CLOCK_TICK_MS = 10000;

/** Every device bound to the account, with unbinding and deleting. */
export function DevicesScreen() {
  const { colors } = useTheme().theme;
  // `loadedAt` stays null until a load has succeeded. `refresh` serves the pull and the retry
  // button, while `load` follows a finished action.
  const { devices, initialLoading, refreshing, failed, loadedAt, load, refresh } = useDeviceList();
  // Relative times read against a clock of their own, not against the time of the last load.
  const [now, setNow] = useState(() => Date.now());
  // Each tick draws the cards again with a new `now`, so a time shown can lag by up to 10 s. The
  // interval ends when the screen unmounts.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  // One slot for questions and outcomes alike, so a new dialog replaces the one before it; null
  // means none is open.
  const [dialog, setDialog] = useState<DialogOptions | null>(null);
  const counts = useMemo(() => deviceCounts(devices), [devices]);

  // Runs a confirmed action and reports how it ended. A rejected request is caught and becomes a
  // dialog, which is why the callers can drop the promise with `void`.
  const act = useCallback(
    async (run: () => Promise<void>, done: string, failed: string, imei: string) => {
      try {
        // Only the request itself stands inside the `try`, so trouble with the later reload is not
        // reported as a failed unbind or delete.
        await run();
      } catch (failure) {
        setDialog({
          tone: 'danger',
          icon: 'alert-circle-outline',
          title: failed,
          message: errorMessage(failure, RETRY_LATER),
          confirmLabel: 'Понятно',
        });
        // Ends here without a reload, so the list stays as it was after a failed action.
        return;
      }
      setDialog({
        tone: 'success',
        icon: 'checkmark-circle-outline',
        title: done,
        message: `IMEI ${imei}`,
        confirmLabel: 'Понятно',
      });
      // Not awaited: the success dialog is already up, and the old card stays behind it until the
      // answer comes.
      void load();
    },
    [load],
  );

  const askUnbind = useCallback(
    (device: Device) =>
      setDialog({
        tone: 'warning',
        icon: 'unlink-outline',
        title: 'Отвязать устройство?',
        message: `IMEI ${device.imei} будет отвязано от аккаунта. Объект и история устройства сохранятся.`,
        confirmLabel: 'Отвязать',
        cancelLabel: 'Отмена',
        // The closure keeps the device that was asked about, so a reload while the question is
        // open cannot change what gets unbound.
        onConfirm: () =>
          void act(() => unbindDevice(device.imei), 'Устройство отвязано', 'Не удалось отвязать', device.imei),
      }),
    [act],
  );

  // Takes the same path as unbinding, but is marked destructive, and its text warns that history
  // and settings are lost, whereas unbinding keeps the history.
  const askDelete = useCallback(
    (device: Device) =>
      setDialog({
        tone: 'danger',
        icon: 'trash-outline',
        title: 'Удалить устройство?',
        message: `Устройство ${device.imei} будет удалено из Tovi GPS. Действие необратимо: история и настройки устройства пропадут.`,
        destructive: true,
        confirmLabel: 'Удалить',
        cancelLabel: 'Отмена',
        onConfirm: () =>
          void act(() => deleteDevice(device.imei), 'Устройство удалено', 'Не удалось удалить', device.imei),
      }),
    [act],
  );

  const closeDialog = useCallback(() => setDialog(null), []);

  // Stands below all the hooks, because React needs them to run in the same order on every render;
  // a hook added after this return would break that.
  if (initialLoading) {
    return (
      <View testID="devices-loading" style={[styles.fill, styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  // Before any load has succeeded the counters know nothing, not zero.
  const listed = loadedAt !== null;
  // An element and not a component function, so a new render updates the header in place instead
  // of mounting it afresh.
  const summary = (
    <View style={[styles.summary, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <View style={styles.counters}>
        <Counter
          icon="phone-portrait-outline"
          color={colors.primary}
          soft={colors.primarySoft}
          label="Tag"
          value={listed ? counts.tags : '—'}
        />
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        <Counter
          icon="hardware-chip-outline"
          color={colors.success}
          soft={colors.successSoft}
          label="Трекеры"
          value={listed ? counts.trackers : '—'}
        />
      </View>
      <Text style={[styles.summaryNote, { color: colors.textMuted }]}>
        Активные устройства передают данные объектов.
      </Text>
    </View>
  );

  // The inline `renderItem` is new on each render, and that is what carries a new `now` to the
  // rows while `data` stays the same; a fixed function would need `extraData`. The empty component
  // is drawn only for an empty list, so a failed load behind listed devices shows no banner. With
  // no devices, `failed` decides between the banner and the invitation to bind one.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <FlatList
        testID="device-list"
        data={devices}
        keyExtractor={keyOf}
        renderItem={({ item }) => <DeviceCard device={item} now={now} onUnbind={askUnbind} onDelete={askDelete} />}
        ListHeaderComponent={summary}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        removeClippedSubviews
        refreshing={refreshing}
        onRefresh={refresh}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={
          failed ? (
            <StaleBanner lastLoadedAt={loadedAt} onRetry={refresh} />
          ) : (
            <EmptyState
              icon="hardware-chip-outline"
              title="Устройств пока нет"
              text="Привяжите трекер или телефон-трекер — устройство начнёт передавать координаты объекта."
              actionLabel="Привязать устройство"
              actionIcon="add"
              onAction={openBinding}
            />
          )
        }
      />
      <ThemedDialog options={dialog} onDismiss={closeDialog} />
    </View>
  );
}

type CounterProps = {
  icon: 'phone-portrait-outline' | 'hardware-chip-outline';
  color: string;
  soft: string;
  label: string;
  /**
   * A number once a load has succeeded, the dash before that.
   */
  value: number | string;
};

/**
 * Icon, label and value form one accessible element, read out as "Tag: 1" and not in pieces; the
 * tests find the counters by that same text.
 */
function Counter({ icon, color, soft, label, value }: CounterProps) {
  const { colors } = useTheme().theme;
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.counter}>
      <View style={[styles.counterIcon, { backgroundColor: soft }]}>
        <Ionicons name={icon} size={20} color={color} />
      </View>
      <View>
        <Text style={[styles.counterLabel, { color: colors.textMuted }]}>{label}</Text>
        <Text style={[styles.counterValue, { color: colors.text }]}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the height of the list. The divider has to stretch itself,
 * since its row centres its children and it has no height of its own.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: spacing.lg, gap: spacing.md, flexGrow: 1 },
  summary: { borderRadius: radius.lg, borderWidth: 1, padding: spacing.lg, gap: spacing.md },
  counters: { flexDirection: 'row', alignItems: 'center' },
  counter: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  counterIcon: { width: 40, height: 40, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  counterLabel: { fontSize: 13 },
  counterValue: { fontSize: 22, fontWeight: '800' },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', marginHorizontal: spacing.md },
  summaryNote: { fontSize: 13 },
});
