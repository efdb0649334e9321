/*
 * Draws the detail screen of one tracked object: a full-size map with floating buttons, an info
 * card and the sheets for history, commands and confirmation. Data comes down from hooks called in
 * one component, which hands their values and callbacks to the children as props. The hooks for
 * history, commands and the layer button all report through one shared notice, shown either in the
 * open sheet's layer or as a toast on the screen. Track drawing takes another path: the map and
 * the badge subscribe to the drawing store themselves, so a step of the animation needs no new
 * render of the whole screen.
 */
import Ionicons from '../Ionicons';
import { router, Stack } from 'expo-router';
import { memo, Suspense, useCallback, useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGeofenceOverlay, useMapLayerPreference, useOwnLocation } from '../../maps/useMapServices';
import type { OwnPosition } from '../../maps/OwnLocation';
import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { getDisplayCoord } from '../../tracking/coordinateKind';
import type { Geofence } from '../../tracking/geofencesApi';
import type { Position, TrackedObject } from '../../tracking/records';
import { ConfirmSheet } from '../ConfirmSheet';
import { badgeText } from '../NotificationBell';
import { NoticeLayerProvider, useNoticeLayer } from '../NoticeLayer';
import { NoticeToast } from '../NoticeToast';
import { useNotificationFeed } from '../notifications/useNotificationFeed';
import type { IconName } from '../tones';
import { currentLayer, layerLabel, nextLayer, type LayerOption } from './detailLayer';
import { CommandsSheet } from './CommandsSheet';
import { DetailErrorView, goBackFromDetail } from './DetailErrorView';
import { detailMapDataBuilder, type DetailMapData } from './detailMapData';
import { displayName, type DetailEvent } from './DetailSheetBlocks';
import { HistorySheet } from './HistorySheet';
import { ObjectDetailSheet } from './ObjectDetailSheet';
import { PinSheet } from './PinSheet';
import type { TrackDrawing } from './trackDrawing';
import { trackKilometres, trackProgress } from './trackRules';
import { useCommands } from './useCommands';
import { useDetailObject } from './useDetailObject';
import { useNotice } from './useNotice';
import { useScreenOpen } from './useScreenOpen';
import { useTrackHistory, type TrackPhase } from './useTrackHistory';

export { DETAIL_POLL_MS } from './useDetailObject';
export { SHEET_HANDOVER_MS, SOS_MESSAGE } from './useCommands';
/**
 * 60000 ms, so the screen's notification feed is given an interval of one minute.
 */
export const DETAIL_FEED_POLL_MS = 60000;
/**
 * Caps the list on the card only; the total passed beside it still counts them all. With 9
 * matching events the card gets 6 and the number 9.
 */
const CARD_EVENTS = 6;
/**
 * A starting guess for the height of the "no place" pill, used to place the track badge until
 * onLayout reports the measured height.
 */
const PILL_HEIGHT = 30;
/** The side room of the badge: clear of the column of map buttons at the right, and as much at the left. */
const BADGE_SIDE = spacing.lg + 44 + spacing.sm;

// The card is drawn again only when its own inputs change, not at every change of the screen.
const DetailCard = memo(ObjectDetailSheet);

export type ObjectDetailViewProps = {
  /** The device identifier from the route; empty when the route has none. */
  imei: string;
  /**
   * A component type, not a render function: it must keep the same identity between renders, or
   * React would unmount the map and mount a new one.
   */
  renderMap: ComponentType<{ data: DetailMapData }>;
  /**
   * The layers the given map can show; the layer button steps through them and the current layer
   * is worked out from them.
   */
  layerOptions: readonly LayerOption[];
};

/**
 * The check sits in a wrapper because hooks can't be skipped inside a component: with an empty
 * imei the hooks of ObjectDetail never run. Going from one non-empty imei to another keeps the
 * same ObjectDetail instance, so its local state, such as the own position, stays.
 */
export function ObjectDetailView(props: ObjectDetailViewProps) {
  // A route without an identifier names no object: nothing is asked for it, the geozones neither.
  return props.imei === '' ? <NoObjectView /> : <ObjectDetail {...props} />;
}

/**
 * Retry does nothing here, since without an identifier there is nothing to load again. The title
 * is fixed for the same reason.
 */
function NoObjectView() {
  return (
    <DetailErrorView
      text="Объект не найден"
      onRetry={() => undefined}
      header={<Stack.Screen options={{ headerShown: false, title: 'Объект' }} />}
    />
  );
}

function ObjectDetail({ imei, renderMap, layerOptions }: ObjectDetailViewProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  // A ref-like flag read through open.current, so asynchronous handlers see its value at the time
  // they resume and not the one from their own render.
  const open = useScreenOpen();

  const { notice, showNotice, hideNotice } = useNotice();
  // An open sheet draws the notice in its own window, above its backdrop.
  const noticeLayer = useNoticeLayer(notice, hideNotice);
  // Must come before useCommands, which takes setMode from here so that a command can change the
  // mode held with the loaded object.
  const { object, loading, error, activity, reload, setMode } = useDetailObject(imei);
  const history = useTrackHistory(imei, showNotice);
  const commands = useCommands(imei, showNotice, setMode);

  // The object's events from the screen's own feed.
  const feed = useNotificationFeed(DETAIL_FEED_POLL_MS);
  // The feed is not limited to this object, so it is filtered by imei and each entry is cut to the
  // six fields of DetailEvent. The memo keeps the array's identity while the feed's items stay the
  // same, and cardEvents below relies on that.
  const events = useMemo<DetailEvent[]>(
    () =>
      feed.items
        .filter((entry) => imei !== '' && entry.imei === imei)
        .map(({ id, type, title, body, sent_at, delivered }) => ({ id, type, title, body, sent_at, delivered })),
    [feed.items, imei],
  );

  // Map services.
  const { mapLayer, setMapLayer } = useMapLayerPreference();
  // Worked out on each render and not held in state, so a change of the options, the stored
  // preference or the theme mode reaches the map and the button label together.
  const layer = currentLayer(layerOptions, mapLayer, theme.mode);
  const label = layerLabel(layerOptions, layer);
  const own = useOwnLocation();
  const overlay = useGeofenceOverlay();
  // Null until the location button has brought a position. While set, it is passed to the map and
  // gives that button the primary colour.
  const [ownLocation, setOwnLocation] = useState<OwnPosition | null>(null);
  // The badge stands under the pill when that shows.
  const [pillHeight, setPillHeight] = useState(PILL_HEIGHT);

  const cycleLayer = () => {
    const next = nextLayer(layerOptions, layer);
    // With no next layer, neither the preference nor the notice changes.
    if (!next) return;
    // The cast has no effect at run time, so the keys in layerOptions have to be ones the
    // preference setter accepts.
    setMapLayer(next.key as Parameters<typeof setMapLayer>[0]);
    // Names next.label, because label still belongs to the layer of the current render.
    showNotice(`Слой карты: ${next.label}`);
  };

  const locate = async () => {
    const position = await own.getMyLocation({ prompt: true });
    // The flag is read after the await, so a position that arrives once the screen is no longer
    // open is dropped. An empty answer leaves the earlier position in place.
    if (position && open.current) setOwnLocation(position);
  };

  const goBack = goBackFromDetail;

  // slice makes a new array at each call; without the memo the card would be drawn again at every
  // render of the screen.
  const cardEvents = useMemo(() => events.slice(0, CARD_EVENTS), [events]);
  const replace = useCallback(() => router.push({ pathname: '/(tabs)/home', params: { editImei: imei } }), [imei]);
  // The callback below depends on these two strings and not on the object, so a refresh that
  // brings a new record with the same imei and name leaves it unchanged and the card is not
  // redrawn for it.
  const objectImei = object?.imei;
  const objectName = object ? displayName(object) : '';
  // The route's imei stands in for a missing or empty imei or name, so both parameters are filled
  // even before the object has loaded.
  const allEvents = useCallback(
    () =>
      router.push({
        pathname: '/notifications',
        params: { imei: objectImei || imei, name: objectName || imei },
      }),
    [objectImei, objectName, imei],
  );

  // The first non-empty one of pet name, imei and a general word. The header is passed to the
  // loading, error and normal views alike, so the title is set in all three.
  const title = object?.pet_name || imei || 'Объект';
  const header = <Stack.Screen options={{ headerShown: false, title }} />;

  // The early returns stand below all the hooks, as React needs the same hooks in the same order
  // on each render. A new hook must go above this line.
  if (loading) {
    return (
      <View testID="detail-loading" style={[styles.fill, styles.center, { backgroundColor: colors.background }]}>
        {header}
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  // An empty string means no error. A missing object also ends here, in which case the error view
  // may get an empty text.
  if (error !== '' || !object) return <DetailErrorView text={error} onRetry={() => void reload()} header={header} />;

  const pet = object;
  const flow = commands.flow;
  // The question exists in two states of the flow only. Keeping it during "sending" leaves the
  // confirm sheet open with its loading mark; in any other state null hides the sheet.
  const ask = flow.state === 'confirming' || flow.state === 'sending' ? flow.ask : null;
  const hasPlace = getDisplayCoord(pet) !== null;
  // The offset for everything floating at the top. The buttons are 44 high and the next row starts
  // at barTop + 56, which leaves a gap of 12.
  const barTop = insets.top + spacing.sm;
  const roundButton = [
    styles.square,
    { backgroundColor: withTranslucency(colors.surface), shadowColor: colors.shadow },
  ];

  // Later siblings are painted over earlier ones, so the map comes first. The button containers
  // use box-none to let touches between the buttons reach the map. The toast at the end shows the
  // notice only while no sheet layer is on top, so it is not shown twice.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      {header}
      <DetailMapSlot
        renderMap={renderMap}
        pet={pet}
        track={history.track}
        phase={history.phase}
        drawing={history.drawing}
        userLocation={ownLocation}
        geofences={overlay.geofences}
        layer={layer}
      />

      {!hasPlace ? (
        <View
          style={[styles.pill, { top: barTop + 56, backgroundColor: colors.surface }]}
          testID="no-place"
          onLayout={(event) => setPillHeight(Math.round(event.nativeEvent.layout.height))}
        >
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

      <TrackBadge
        phase={history.phase}
        count={history.track.length}
        drawing={history.drawing}
        top={barTop + 56 + (hasPlace ? 0 : pillHeight + spacing.sm)}
        onSkip={history.skip}
      />

      <DetailCard
        pet={pet}
        events={cardEvents}
        eventsTotal={events.length}
        activity={activity}
        trackHasData={history.track.length > 1}
        trackKm={trackKilometres(history.distance)}
        topInset={insets.top}
        bottomInset={insets.bottom}
        onOpenHistory={history.openSheet}
        onOpenCommands={commands.openCommands}
        onReplace={replace}
        onSos={commands.askSos}
        onOpenAllEvents={allEvents}
      />

      <NoticeLayerProvider value={noticeLayer}>
        <HistorySheet
          visible={history.sheetOpen}
          onClose={history.closeSheet}
          trackPeriod={history.periodKey}
          trackLoading={history.phase === 'loading'}
          trackDistance={history.distance}
          hasTrack={history.track.length > 1}
          since={history.since}
          until={history.until}
          onSinceChange={history.setSince}
          onUntilChange={history.setUntil}
          onPreset={history.choosePreset}
          onBuild={history.build}
          onClear={history.clear}
        />
        <CommandsSheet
          visible={commands.commandsOpen}
          onClose={commands.closeCommands}
          pet={pet}
          onCommand={commands.chooseCommand}
          onTagMode={(mode) => void commands.chooseTagMode(mode)}
          onSetPin={() => commands.pin.choose('set')}
          onRemovePin={() => commands.pin.choose('remove')}
          onBeep={() => void commands.beep()}
        />
        <PinSheet
          visible={commands.pin.open}
          action={commands.pin.action}
          onClose={commands.pin.close}
          onSubmit={commands.pin.submit}
        />

        <ConfirmSheet
          visible={ask !== null}
          title={ask?.title ?? ''}
          message={ask?.message ?? ''}
          confirmLabel={ask?.confirmLabel || 'Отправить'}
          danger={ask?.danger ?? false}
          loading={commands.flow.state === 'sending'}
          onCancel={commands.cancel}
          onConfirm={() => void commands.confirm()}
        />
      </NoticeLayerProvider>

      <NoticeToast notice={noticeLayer.top === null ? notice : null} onHide={hideNotice} />
    </View>
  );
}

/**
 * The slot is memoised with a shallow comparison, so a prop rebuilt on each render of the screen
 * would make the map data be checked again each time.
 */
type DetailMapSlotProps = {
  renderMap: ComponentType<{ data: DetailMapData }>;
  pet: TrackedObject;
  track: readonly Position[];
  phase: TrackPhase;
  /**
   * The store itself and not its current step: its identity can stay the same while the drawing
   * moves on, which keeps the steps out of the parent's props.
   */
  drawing: TrackDrawing;
  userLocation: OwnPosition | null;
  geofences: readonly Geofence[];
  layer: string;
};

/** The map with its record; it alone, with the badge, follows each step of the track's drawing. */
const DetailMapSlot = memo(function DetailMapSlot({
  renderMap: DetailMap,
  pet,
  track,
  phase,
  drawing,
  userLocation,
  geofences,
  layer,
}: DetailMapSlotProps) {
  // The two functions are passed without their object, so they must not depend on "this". getShown
  // has to return an equal value until the store changes, or React would render again without end.
  // The hook runs in every phase, as hooks can't be conditional.
  const drawn = useSyncExternalStore(drawing.subscribe, drawing.getShown);
  // While drawing, the first points so far; otherwise the whole track.
  const shown = phase === 'drawing' ? drawn : undefined;
  // The function is passed uncalled: React runs it once on mount, and what it returns is the
  // builder this slot keeps for its whole life.
  const [buildMapData] = useState(detailMapDataBuilder);
  // Outside the drawing phase shown is undefined, so a change in the store then leaves the record,
  // and with it the map's data prop, as it was.
  const data = useMemo(
    () => buildMapData({ pet, track, shown, userLocation, geofences, layer }),
    [buildMapData, pet, track, shown, userLocation, geofences, layer],
  );
  // If the map component suspends, an empty view fills its place while the buttons and the card
  // stay on the screen.
  return (
    <Suspense fallback={<View style={styles.fill} />}>
      <DetailMap data={data} />
    </Suspense>
  );
});

type TrackBadgeProps = {
  phase: TrackPhase;
  /**
   * The number of points in the whole track, against which the drawn points are turned into a
   * percentage.
   */
  count: number;
  drawing: TrackDrawing;
  /**
   * Worked out by the parent: barTop + 56, plus the pill's height and a gap when the object has no
   * place to show.
   */
  top: number;
  onSkip: () => void;
};

/**
 * "Загружаем историю…" while the history loads, the drawing's progress with
 * "Пропустить" while it draws; centred under the top bar, clear of the notice
 * above it and of the map buttons beside it ("Пропустить" goes to a second
 * line on a narrow phone).
 */
const TrackBadge = memo(function TrackBadge({ phase, count, drawing, top, onSkip }: TrackBadgeProps) {
  const { colors } = useTheme().theme;
  // Loading shows the badge whatever the count; drawing shows it only with at least one point, so
  // no progress is worked out for an empty track. In every other phase nothing is drawn.
  if (phase !== 'loading' && !(phase === 'drawing' && count > 0)) return null;
  const loading = phase === 'loading';
  const textStyle = [styles.pillText, { color: colors.text }];
  return (
    <View style={[styles.badgeRow, { top }]} pointerEvents="box-none">
      <View style={[styles.trackBadge, { backgroundColor: colors.surface }]} testID="track-badge" aria-live="polite">
        <ActivityIndicator size="small" color={colors.primary} />
        {loading ? (
          <Text style={textStyle}>Загружаем историю…</Text>
        ) : (
          <DrawingProgress drawing={drawing} count={count} style={textStyle} />
        )}
        {!loading ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Пропустить" onPress={onSkip} hitSlop={8}>
            <Text style={[styles.pillText, { color: colors.primary }]}>Пропустить</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

/** The one text that follows each step of the drawing. */
function DrawingProgress({ drawing, count, style }: { drawing: TrackDrawing; count: number; style: object }) {
  // Subscribing here and not in TrackBadge means a step redraws this text alone, without the
  // spinner and the skip button.
  const shown = useSyncExternalStore(drawing.subscribe, drawing.getShown);
  return <Text style={style}>{`Рисуем трек… ${trackProgress(shown, count)}%`}</Text>;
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
  /**
   * The button shows only an icon, so this text is its whole name for a screen reader.
   */
  label: string;
  color: string;
  style: object;
  /**
   * Undefined and false differ: left out, the button is a plain one with no state to announce;
   * false makes it a toggle that is off.
   */
  pressed?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      // A toggle is a button that tells its pressed state (the browser's aria-pressed, the phones'
      // selected state); Space and Enter press it alike.
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={pressed}
      accessibilityState={pressed === undefined ? undefined : { selected: pressed }}
      onPress={onPress}
      style={style}
    >
      <Ionicons name={icon} size={22} color={color} />
    </Pressable>
  );
}

/** The surface colour at 92 % for the floating buttons over the map. */
function withTranslucency(color: string): string {
  // Two hex digits of alpha are added: EB is 235, and 235 / 255 is about 0.92, so #FFFFFF becomes
  // #FFFFFFEB. Any other form, such as #FFF or rgba(...), is returned as it is, since the suffix
  // would not give a valid colour there.
  return /^#[0-9a-fA-F]{6}$/.test(color) ? `${color}EB` : color;
}

/**
 * Only fixed values live here; theme colours and offsets that depend on the insets are added
 * inline. The 44 of "square" is repeated in BADGE_SIDE, so the two must change together. In
 * "badge", minWidth equals the height of 18 with a radius of 9, so a short number sits in a circle
 * and a longer one widens it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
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
  badgeRow: { position: 'absolute', left: BADGE_SIDE, right: BADGE_SIDE, alignItems: 'center' },
  trackBadge: {
    maxWidth: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    rowGap: 4,
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 8,
    borderRadius: radius.pill,
  },
});
