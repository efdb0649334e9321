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
import { activityFromPoints, type ActivityBucket } from '../../tracking/detailSet';
import { getActivityHistory, getPositionByImei } from '../../tracking/positionsApi';
import type { Position, TrackedObject } from '../../tracking/records';
import { ConfirmSheet } from '../ConfirmSheet';
import { badgeText } from '../NotificationBell';
import { NoticeToast, type Notice, type NoticeTone } from '../NoticeToast';
import { useNotificationFeed } from '../notifications/useNotificationFeed';
import type { IconName } from '../tones';
import { currentLayer, layerLabel, nextLayer, type LayerOption } from './detailLayer';
import { detailMapDataBuilder, type DetailMapData } from './detailMapData';
import { displayName, type DetailEvent } from './DetailSheetBlocks';
import { ObjectDetailSheet } from './ObjectDetailSheet';

export const DETAIL_POLL_MS = 30000;
export const DETAIL_FEED_POLL_MS = 60000;
const CARD_EVENTS = 6;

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
  if (shownImei !== imei) {
    setShownImei(imei);
    setLoading(true);
    setObject(null);
    setActivity(null);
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

  const sendSos = useCallback(async () => {
    try {
      await apiClient(`/api/commands/${encodeURIComponent(imei)}/sos`, {
        method: 'POST',
        body: JSON.stringify({ action: 'activate' }),
      });
      showNotice('Команда отправлена. Ждём подтверждения трекера…');
    } catch (failure) {
      showNotice(errorMessage(failure, 'Не удалось отправить команду'), 'error');
    }
  }, [imei, showNotice]);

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

  // The track comes with the history sheet; until then the map draws none.
  const track = NO_TRACK;
  const [buildMapData] = useState(detailMapDataBuilder);
  const geofences = overlay.geofences;
  const detailMapData = useMemo(
    () => (object ? buildMapData({ pet: object, track, userLocation: ownLocation, geofences, layer }) : null),
    [buildMapData, object, track, ownLocation, geofences, layer],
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

      <ObjectDetailSheet
        pet={pet}
        events={events.slice(0, CARD_EVENTS)}
        eventsTotal={events.length}
        activity={activity}
        trackHasData={false}
        trackKm={null}
        topInset={insets.top}
        bottomInset={insets.bottom}
        onOpenHistory={openLater}
        onOpenCommands={openLater}
        onReplace={() => router.push({ pathname: '/(tabs)/home', params: { editImei: imei } })}
        onSos={() =>
          setPending({
            title: 'SOS',
            message: SOS_MESSAGE,
            confirmLabel: 'Активировать SOS',
            danger: true,
            action: sendSos,
          })
        }
        onOpenAllEvents={() =>
          router.push({
            pathname: '/notifications',
            params: { imei: pet.imei || imei, name: displayName(pet) || imei },
          })
        }
      />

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

/** The history and commands sheets are not part of this screen yet. */
function openLater() {}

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
});
