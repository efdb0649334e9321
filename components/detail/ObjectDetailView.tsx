import Ionicons from '@expo/vector-icons/Ionicons';
import { router, Stack, useFocusEffect } from 'expo-router';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiClient, errorMessage } from '../../client/apiClient';
import { useGeofenceOverlay, useMapLayerPreference, useOwnLocation } from '../../maps/useMapServices';
import type { OwnPosition } from '../../maps/OwnLocation';
import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { getDisplayCoord } from '../../tracking/coordinateKind';
import {
  activityFromPoints,
  presetPeriod,
  type ActivityBucket,
  type TrackPeriodKey,
  type TrackPresetKey,
} from '../../tracking/detailSet';
import { getActivityHistory, getHistory, getPositionByImei, TRACK_HISTORY_LIMIT } from '../../tracking/positionsApi';
import type { DistanceSummary, Position, TrackedObject } from '../../tracking/records';
import { ConfirmSheet } from '../ConfirmSheet';
import { badgeText } from '../NotificationBell';
import { NoticeToast, type Notice, type NoticeTone } from '../NoticeToast';
import { useNotificationFeed } from '../notifications/useNotificationFeed';
import type { IconName } from '../tones';
import { currentLayer, layerLabel, nextLayer, type LayerOption } from './detailLayer';
import { CommandsSheet } from './CommandsSheet';
import { CommandWait } from './CommandWait';
import { commandRequest, SOS_COMMAND, tagModeWord, type Command, type TagModeKey } from './commands';
import { detailMapDataBuilder, type DetailMapData } from './detailMapData';
import { displayName, type DetailEvent } from './DetailSheetBlocks';
import { HistorySheet } from './HistorySheet';
import { ObjectDetailSheet } from './ObjectDetailSheet';
import { PinSheet, type PinAction } from './PinSheet';
import { historyTrackPoints, nextShown, TRACK_FRAME_MS, trackKilometres, trackProgress } from './trackRules';

export const DETAIL_POLL_MS = 30000;
export const DETAIL_FEED_POLL_MS = 60000;
const CARD_EVENTS = 6;
/** The next sheet opens after the commands sheet has slid away. */
export const SHEET_HANDOVER_MS = 240;

export const SOS_MESSAGE =
  'Трекер перейдёт в режим отслеживания, кнопка питания заблокируется, выключение будет запрещено.\n\nАктивировать SOS?';

export type ObjectDetailViewProps = {
  /** The device identifier from the route; empty when the route has none. */
  imei: string;
  renderMap: ComponentType<{ data: DetailMapData }>;
  layerOptions: readonly LayerOption[];
};

type PendingConfirmation = {
  title: string;
  message: string;
  confirmLabel?: string;
  danger?: boolean;
  action: () => Promise<void>;
};

const NO_TRACK: readonly Position[] = [];

export function ObjectDetailView({ imei, renderMap: DetailMap, layerOptions }: ObjectDetailViewProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();

  const [object, setObject] = useState<TrackedObject | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [ownLocation, setOwnLocation] = useState<OwnPosition | null>(null);
  const [activity, setActivity] = useState<ActivityBucket[] | null>(null);
  const [pending, setPending] = useState<PendingConfirmation | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);

  // False once the screen has closed: no answer that arrives later changes anything.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const currentImei = useRef(imei);
  useEffect(() => {
    currentImei.current = imei;
  }, [imei]);

  // A new identifier starts from nothing.
  const [shownImei, setShownImei] = useState(imei);
  // The track: the loaded points (display coordinates), their summary and the drawing.
  const [track, setTrack] = useState<readonly Position[]>(NO_TRACK);
  const [distance, setDistance] = useState<DistanceSummary | null>(null);
  const [trackLoading, setTrackLoading] = useState(false);
  const [periodKey, setPeriodKey] = useState<TrackPeriodKey | null>(null);
  const [since, setSince] = useState(() => new Date());
  const [until, setUntil] = useState(() => new Date());
  const [shown, setShown] = useState(0);
  const [animating, setAnimating] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  if (shownImei !== imei) {
    setShownImei(imei);
    setLoading(true);
    setObject(null);
    setActivity(null);
    setTrack(NO_TRACK);
    setDistance(null);
    setPeriodKey(null);
    setAnimating(false);
  }

  const load = useCallback(async () => {
    if (imei === '') {
      setError('Объект не найден');
      setLoading(false);
      return;
    }
    setError('');
    try {
      const answer = await getPositionByImei(imei);
      if (open.current && currentImei.current === imei) setObject(answer);
    } catch (failure) {
      if (open.current && currentImei.current === imei) setError(errorMessage(failure, 'Не удалось загрузить объект'));
    } finally {
      if (open.current && currentImei.current === imei) setLoading(false);
    }
  }, [imei]);

  useFocusEffect(
    useCallback(() => {
      void load();
      if (imei === '') return;
      const timer = setInterval(() => void load(), DETAIL_POLL_MS);
      return () => clearInterval(timer);
    }, [load, imei]),
  );

  useEffect(() => {
    if (imei === '') return;
    getActivityHistory(imei)
      .then((history) => {
        if (open.current && currentImei.current === imei) setActivity(activityFromPoints(history.rows));
      })
      .catch(() => undefined);
  }, [imei]);

  // The object's events from the screen's own feed.
  const feed = useNotificationFeed(DETAIL_FEED_POLL_MS);
  const events = useMemo<DetailEvent[]>(
    () =>
      feed.items
        .filter((entry) => imei !== '' && entry.imei === imei)
        .map(({ id, type, title, body, sent_at, delivered }) => ({ id, type, title, body, sent_at, delivered })),
    [feed.items, imei],
  );

  // Map services.
  const { mapLayer, setMapLayer } = useMapLayerPreference();
  const layer = currentLayer(layerOptions, mapLayer, theme.mode);
  const label = layerLabel(layerOptions, layer);
  const own = useOwnLocation();
  const overlay = useGeofenceOverlay();

  const showNotice = useCallback((text: string, tone: NoticeTone = 'info') => {
    if (open.current) setNotice({ text, tone });
  }, []);

  const cycleLayer = () => {
    const next = nextLayer(layerOptions, layer);
    if (!next) return;
    setMapLayer(next.key as Parameters<typeof setMapLayer>[0]);
    showNotice(`Слой карты: ${next.label}`);
  };

  const locate = async () => {
    const position = await own.getMyLocation({ prompt: true });
    if (position && open.current) setOwnLocation(position);
  };

  const [wait] = useState(
    () =>
      new CommandWait(
        (device) => apiClient<unknown>(`/api/commands/${encodeURIComponent(device)}?limit=1`),
        // The wait reports nothing once the screen has closed.
        (verdict) => setNotice({ text: verdict.text, tone: verdict.tone }),
      ),
  );
  // Sheets that open once the commands sheet has gone; cleared when the screen closes.
  const handovers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = handovers.current;
    return () => {
      wait.close();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, [wait]);
  const afterHandover = useCallback((next: () => void) => {
    const timer = setTimeout(() => {
      handovers.current.delete(timer);
      if (open.current) next();
    }, SHEET_HANDOVER_MS);
    handovers.current.add(timer);
  }, []);

  const [commandsOpen, setCommandsOpen] = useState(false);
  const [pinAction, setPinAction] = useState<PinAction>('set');
  const [pinOpen, setPinOpen] = useState(false);

  const sendCommand = useCallback(
    async (command: Command) => {
      const { path, body } = commandRequest(imei, command);
      try {
        await apiClient(path, { method: 'POST', body });
      } catch (failure) {
        showNotice(errorMessage(failure, 'Не удалось отправить команду'), 'error');
        return;
      }
      showNotice('Команда отправлена. Ждём подтверждения трекера…');
      wait.start(imei);
    },
    [imei, showNotice, wait],
  );

  const chooseCommand = (command: Command) => {
    setCommandsOpen(false);
    afterHandover(() =>
      setPending({
        title: command.label,
        message: `${command.description}\n\nОтправить команду?`,
        confirmLabel: 'Отправить',
        danger: command.destructive === true,
        action: () => sendCommand(command),
      }),
    );
  };

  const device = `/api/devices/${encodeURIComponent(imei)}`;

  const chooseTagMode = async (mode: TagModeKey) => {
    setCommandsOpen(false);
    try {
      await apiClient(`${device}/tag-mode`, { method: 'POST', body: JSON.stringify({ mode }) });
    } catch (failure) {
      showNotice(errorMessage(failure, 'Не удалось изменить режим'), 'error');
      return;
    }
    if (!open.current) return;
    setObject((shown) => (shown ? { ...shown, current_mode: mode } : shown));
    showNotice(`Режим изменён: ${tagModeWord(mode)}`, 'success');
  };

  const openPin = (action: PinAction) => {
    setCommandsOpen(false);
    afterHandover(() => {
      setPinAction(action);
      setPinOpen(true);
    });
  };

  const submitPin = async (pin: string) => {
    try {
      if (pinAction === 'set') {
        await apiClient(`${device}/tag-pin`, { method: 'POST', body: JSON.stringify({ pin }) });
      } else {
        await apiClient(`${device}/tag-pin`, { method: 'DELETE' });
      }
    } catch (failure) {
      throw new Error(errorMessage(failure, 'Не удалось выполнить'));
    }
    showNotice(pinAction === 'set' ? 'PIN установлен' : 'PIN удалён', 'success');
  };

  const beep = async () => {
    setCommandsOpen(false);
    try {
      await apiClient(`${device}/tag-signal`, { method: 'POST', body: '{}' });
    } catch (failure) {
      showNotice(errorMessage(failure, 'Не удалось отправить сигнал'), 'error');
      return;
    }
    showNotice('Сигнал отправлен', 'success');
  };

  // The drawing animation: a 60th of the track every 25 ms.
  const animation = useRef<ReturnType<typeof setInterval> | null>(null);
  const stopAnimation = useCallback(() => {
    if (animation.current) clearInterval(animation.current);
    animation.current = null;
  }, []);
  useEffect(() => stopAnimation, [imei, stopAnimation]);
  const startAnimation = useCallback(
    (count: number) => {
      stopAnimation();
      let drawn = 0;
      setShown(0);
      setAnimating(true);
      animation.current = setInterval(() => {
        const next = nextShown(drawn, count);
        drawn = next.shown;
        setShown(next.shown);
        if (next.done) {
          stopAnimation();
          setAnimating(false);
        }
      }, TRACK_FRAME_MS);
    },
    [stopAnimation],
  );
  const skipAnimation = () => {
    stopAnimation();
    setShown(track.length);
    setAnimating(false);
  };

  const loadTrack = async (start: Date, end: Date) => {
    setTrackLoading(true);
    stopAnimation();
    setAnimating(false);
    try {
      const history = await getHistory(imei, start, end, TRACK_HISTORY_LIMIT);
      if (!open.current || currentImei.current !== imei) return;
      const points = historyTrackPoints(history.rows);
      setDistance(history.distance);
      setTrack(points);
      if (points.length >= 1) startAnimation(points.length);
      if (points.length < 2) showNotice('Недостаточно точек за выбранный период');
      else showNotice(`Трек построен: ${points.length} точек`, 'success');
    } catch (failure) {
      showNotice(errorMessage(failure, 'Не удалось загрузить историю'), 'error');
    } finally {
      if (open.current) setTrackLoading(false);
    }
  };

  const choosePreset = (key: TrackPresetKey) => {
    const period = presetPeriod(key);
    if (!period) return;
    setPeriodKey(key);
    setSince(period.since);
    setUntil(period.until);
    setHistoryOpen(false);
    void loadTrack(period.since, period.until);
  };

  const buildTrack = () => {
    setPeriodKey('custom');
    setHistoryOpen(false);
    void loadTrack(since, until);
  };

  const clearTrack = () => {
    stopAnimation();
    setAnimating(false);
    setTrack(NO_TRACK);
    setDistance(null);
    setPeriodKey(null);
    setShown(0);
    setHistoryOpen(false);
  };

  const confirm = async () => {
    if (!pending || busy) return;
    setBusy(true);
    try {
      await pending.action();
    } catch {
      // Actions report their own failures.
    }
    if (!open.current) return;
    setBusy(false);
    setPending(null);
  };

  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/home'));

  const visiblePoints = useMemo(() => (animating ? track.slice(0, shown) : track), [animating, track, shown]);
  const [buildMapData] = useState(detailMapDataBuilder);
  const geofences = overlay.geofences;
  const detailMapData = useMemo(
    () =>
      object ? buildMapData({ pet: object, track, visiblePoints, userLocation: ownLocation, geofences, layer }) : null,
    [buildMapData, object, track, visiblePoints, ownLocation, geofences, layer],
  );

  const title = object?.pet_name || imei || 'Объект';
  const header = <Stack.Screen options={{ headerShown: false, title }} />;

  if (loading) {
    return (
      <View testID="detail-loading" style={[styles.fill, styles.center, { backgroundColor: colors.background }]}>
        {header}
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  if (error !== '' || !object || !detailMapData) {
    return (
      <View
        testID="detail-error"
        style={[styles.fill, styles.center, styles.errorView, { backgroundColor: colors.background }]}
      >
        {header}
        <View style={[styles.errorBadge, { backgroundColor: colors.dangerSoft }]}>
          <Ionicons name="alert-circle-outline" size={36} color={colors.danger} />
        </View>
        <Text role="heading" style={[styles.errorTitle, { color: colors.text }]}>
          Не удалось открыть объект
        </Text>
        <Text style={[styles.errorText, { color: colors.textMuted }]}>{error || 'Объект не найден'}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Повторить"
          onPress={() => void load()}
          style={[styles.retry, { backgroundColor: colors.primary }]}
        >
          <Text style={[styles.retryText, { color: colors.onPrimary }]}>Повторить</Text>
        </Pressable>
        <Pressable accessibilityRole="link" accessibilityLabel="Назад" onPress={goBack} style={styles.backLink}>
          <Text style={[styles.backLinkText, { color: colors.primary }]}>Назад</Text>
        </Pressable>
      </View>
    );
  }

  const pet = object;
  const hasPlace = getDisplayCoord(pet) !== null;
  const barTop = insets.top + spacing.sm;
  const roundButton = [
    styles.square,
    { backgroundColor: withTranslucency(colors.surface), shadowColor: colors.shadow },
  ];

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      {header}
      <Suspense fallback={<View style={styles.fill} />}>
        <DetailMap data={detailMapData} />
      </Suspense>

      {!hasPlace ? (
        <View style={[styles.pill, { top: barTop + 56, backgroundColor: colors.surface }]} testID="no-place">
          <Ionicons name="help-circle-outline" size={16} color={colors.textMuted} />
          <Text style={[styles.pillText, { color: colors.text }]}>Нет данных о местоположении</Text>
        </View>
      ) : null}

      <View style={[styles.topBar, { top: barTop }]} pointerEvents="box-none">
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" onPress={goBack} style={roundButton}>
          <Ionicons name="arrow-back" size={22} color={colors.text} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Уведомления"
          onPress={() => router.push('/notifications')}
          style={roundButton}
        >
          <Ionicons name="notifications-outline" size={22} color={colors.text} />
          {feed.unread > 0 ? (
            <View testID="detail-bell-badge" style={[styles.badge, { backgroundColor: colors.danger }]}>
              <Text style={styles.badgeText}>{badgeText(feed.unread)}</Text>
            </View>
          ) : null}
        </Pressable>
      </View>

      <View style={[styles.column, { top: barTop + 56 }]} pointerEvents="box-none">
        <MapButton
          icon="locate"
          label="Моё местоположение"
          color={ownLocation ? colors.primary : colors.textMuted}
          style={roundButton}
          onPress={() => void locate()}
        />
        <MapButton
          icon="layers-outline"
          label={`Слой карты: ${label}`}
          color={colors.textMuted}
          style={roundButton}
          onPress={cycleLayer}
        />
        <MapButton
          icon="shield-outline"
          label="Геозоны"
          color={overlay.showGeofences ? colors.surface : colors.textMuted}
          style={[roundButton, overlay.showGeofences ? { backgroundColor: colors.primary } : null]}
          pressed={overlay.showGeofences}
          onPress={overlay.toggleGeofences}
        />
      </View>

      {trackLoading || (animating && track.length > 0) ? (
        <View style={[styles.badgeRow, { top: barTop + 6 }]} pointerEvents="box-none">
          <View
            style={[styles.trackBadge, { backgroundColor: colors.surface }]}
            testID="track-badge"
            aria-live="polite"
          >
            <ActivityIndicator size="small" color={colors.primary} />
            <Text style={[styles.pillText, { color: colors.text }]}>
              {trackLoading ? 'Загружаем историю…' : `Рисуем трек… ${trackProgress(shown, track.length)}%`}
            </Text>
            {!trackLoading ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Пропустить" onPress={skipAnimation} hitSlop={8}>
                <Text style={[styles.pillText, { color: colors.primary }]}>Пропустить</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      ) : null}

      <ObjectDetailSheet
        pet={pet}
        events={events.slice(0, CARD_EVENTS)}
        eventsTotal={events.length}
        activity={activity}
        trackHasData={track.length > 1}
        trackKm={trackKilometres(distance)}
        topInset={insets.top}
        bottomInset={insets.bottom}
        onOpenHistory={() => setHistoryOpen(true)}
        onOpenCommands={() => setCommandsOpen(true)}
        onReplace={() => router.push({ pathname: '/(tabs)/home', params: { editImei: imei } })}
        onSos={() =>
          setPending({
            title: 'SOS',
            message: SOS_MESSAGE,
            confirmLabel: 'Активировать SOS',
            danger: true,
            action: () => sendCommand(SOS_COMMAND),
          })
        }
        onOpenAllEvents={() =>
          router.push({
            pathname: '/notifications',
            params: { imei: pet.imei || imei, name: displayName(pet) || imei },
          })
        }
      />

      <HistorySheet
        visible={historyOpen}
        onClose={() => setHistoryOpen(false)}
        trackPeriod={periodKey}
        trackLoading={trackLoading}
        trackDistance={distance}
        hasTrack={track.length > 1}
        since={since}
        until={until}
        onSinceChange={setSince}
        onUntilChange={setUntil}
        onPreset={choosePreset}
        onBuild={buildTrack}
        onClear={clearTrack}
      />
      <CommandsSheet
        visible={commandsOpen}
        onClose={() => setCommandsOpen(false)}
        pet={pet}
        onCommand={chooseCommand}
        onTagMode={(mode) => void chooseTagMode(mode)}
        onSetPin={() => openPin('set')}
        onRemovePin={() => openPin('remove')}
        onBeep={() => void beep()}
      />
      <PinSheet visible={pinOpen} action={pinAction} onClose={() => setPinOpen(false)} onSubmit={submitPin} />

      <ConfirmSheet
        visible={pending !== null}
        title={pending?.title ?? ''}
        message={pending?.message ?? ''}
        confirmLabel={pending?.confirmLabel || 'Отправить'}
        danger={pending?.danger ?? false}
        loading={busy}
        onCancel={() => setPending(null)}
        onConfirm={() => void confirm()}
      />

      <NoticeToast notice={notice} onHide={() => setNotice(null)} />
    </View>
  );
}

function MapButton({
  icon,
  label,
  color,
  style,
  pressed,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  style: object;
  pressed?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole={pressed === undefined ? 'button' : 'togglebutton'}
      accessibilityLabel={label}
      aria-pressed={pressed}
      onPress={onPress}
      style={style}
    >
      <Ionicons name={icon} size={22} color={color} />
    </Pressable>
  );
}

/** The surface colour at 92 % for the floating buttons over the map. */
function withTranslucency(color: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(color) ? `${color}EB` : color;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  errorView: { paddingHorizontal: spacing.xxl, gap: spacing.md },
  errorBadge: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  errorTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  errorText: { fontSize: 14, textAlign: 'center' },
  retry: {
    marginTop: spacing.md,
    paddingHorizontal: spacing.xxl,
    height: 46,
    borderRadius: radius.md,
    justifyContent: 'center',
  },
  retryText: { fontSize: 15, fontWeight: '700' },
  backLink: { padding: spacing.sm },
  backLinkText: { fontSize: 15, fontWeight: '600' },
  topBar: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  column: { position: 'absolute', right: spacing.lg, gap: spacing.sm },
  square: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  pill: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.pill,
  },
  pillText: { fontSize: 13, fontWeight: '600' },
  badgeRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  trackBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 8,
    borderRadius: radius.pill,
  },
});
