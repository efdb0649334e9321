/*
 * Draws the detail card as a sheet whose height is an animated value, and moves it between three
 * modes by tap or drag. The React state `mode` decides which content is mounted, while one
 * long-lived `SheetDrag` owns the gesture and the springs. Each render hands the newest mode and
 * heights down to that object, and it reports mode changes back through the state setter, so both
 * sides hold the mode and `goTo` is the one way to change it. The collapsed height is not fixed:
 * the content is measured after layout and the animated height then follows it.
 */
import Ionicons from '../Ionicons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import type { ActivityBucket } from '../../tracking/detailSet';
import type { TrackedObject } from '../../tracking/records';
import {
  ActionsBlock,
  ActivityBlock,
  DeviceRow,
  displayName,
  Divider,
  EventsBlock,
  HeadBlock,
  MetersBlock,
  ParametersBlock,
  type DetailActions,
  type DetailEvent,
} from './DetailSheetBlocks';
import {
  dragHeight,
  HANDLE_LABELS,
  HANDLE_STRIP,
  handleTapMode,
  isSheetDrag,
  modeHeight,
  releaseMode,
  sheetHeights,
  type SheetHeights,
  type SheetMode,
} from './detailSheetRules';

/**
 * Joined with the callbacks of `DetailActions` so that the props object itself can be passed to
 * `ActionsBlock`.
 */
export type ObjectDetailSheetProps = DetailActions & {
  pet: TrackedObject;
  events: readonly DetailEvent[];
  eventsTotal: number;
  /**
   * Null leaves out the activity block together with the divider above it. An empty list does not:
   * the block is then drawn without bars.
   */
  activity: readonly ActivityBucket[] | null;
  trackHasData: boolean;
  trackKm: number | null;
  topInset: number;
  /**
   * Used three times: in the mode heights, as padding below the scrolled content and, with a
   * minimum of 8, below the row of the hidden mode.
   */
  bottomInset: number;
};

/**
 * The native driver has to stay off, because it cannot animate `height`, which is a layout
 * property. `Animated.timing` below needs the same setting, since both drive the same value.
 */
const SPRING = { friction: 9, tension: 60, useNativeDriver: false } as const;
const REMEASURE_MS = 150;
/**
 * Widens the touch area of the handle. With its padding the handle measures 64 by 16, and the slop
 * brings that to 304 by 36.
 */
const HANDLE_SLOP = { top: 10, bottom: 10, left: 120, right: 120 };

/**
 * Used for both the normal and the capture phase. Capture lets the sheet take a drag that began on
 * a button inside it, while a movement that `isSheetDrag` rejects leaves the touch to the button.
 */
const isDrag = (_: unknown, g: PanResponderGestureState) => isSheetDrag(g.dx, g.dy);

/** The card at the bottom of the object detail: hidden, collapsed or expanded, dragged or tapped between them. */
export function ObjectDetailSheet(props: ObjectDetailSheetProps) {
  const { pet, events, eventsTotal, activity, trackHasData, trackKm, topInset, bottomInset } = props;
  const { colors } = useTheme().theme;
  const { height: windowHeight } = useWindowDimensions();
  const [mode, setModeState] = useState<SheetMode>('collapsed');
  // 0 means that the collapsed content has not been laid out yet; the effect below does nothing
  // until then.
  const [measured, setMeasured] = useState(0);
  const heights = useMemo(
    () => sheetHeights(windowHeight, topInset, bottomInset, measured),
    [windowHeight, topInset, bottomInset, measured],
  );
  // Created once, with the start height of the first render. Later changes of `heights` do not
  // touch it by themselves; they arrive through the effect below or the next `goTo`.
  const [height] = useState(() => new Animated.Value(heights.start));

  // The drag reads the newest mode and heights through this record.
  // While a drag runs, a clear layer over the map keeps the pointer with the
  // page: a mouse over the map's frame would otherwise move only the frame.
  const [dragging, setDragging] = useState(false);
  // Created once as well, so that a re-render in the middle of a drag does not lose the gesture.
  // It can keep the two setters from the first render because React never changes them.
  const [drag] = useState(() => new SheetDrag(height, heights, setModeState, setDragging));
  // Has no dependency list on purpose: it runs after each commit and before the passive effects,
  // so the effect below already finds the current mode in `drag.mode`.
  useLayoutEffect(() => drag.update(mode, heights));
  // `track` returns its own unsubscribe function, which React calls as the cleanup.
  useEffect(() => drag.track(), [drag]);
  const goTo = useCallback((next: SheetMode) => drag.goTo(next), [drag]);

  // The collapsed height follows the measured content: at once the first time, later in 150 ms.
  const applied = useRef(false);
  // Moves the sheet only while it is collapsed, so a new measurement cannot pull an expanded or
  // hidden card. The mode is read from `drag` and is not a dependency: a mode change is already
  // animated by `goTo`, and running this as well would replace that spring.
  useEffect(() => {
    if (measured <= 0 || drag.mode !== 'collapsed') return;
    if (!applied.current) {
      applied.current = true;
      // The start height was worked out without a measurement. Jumping straight to the real one
      // keeps the card from visibly growing as it first appears.
      height.setValue(heights.collapsed);
      return;
    }
    Animated.timing(height, { toValue: heights.collapsed, duration: REMEASURE_MS, useNativeDriver: false }).start();
  }, [measured, heights.collapsed, height, drag]);

  // Kept for the life of the component, because the responder holds the state of the running
  // gesture. Its callbacks read their values through `drag`, so they do not go stale.
  const [responder] = useState(() => drag.responder());

  const onCollapsedLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    // Differences of up to 1 are ignored, so rounding in the layout does not start new animations:
    // 412 to 412.6 keeps 412, while 412 to 414 takes 414. Returning the old value also spares a
    // re-render.
    setMeasured((before) => (Math.abs(next - before) > 1 ? next : before));
  };

  const name = displayName(pet);
  // Shared by the collapsed and the expanded mode, of which one at most is mounted, so these
  // blocks look the same in both.
  const fixed = (
    <>
      <HeadBlock pet={pet} />
      <MetersBlock pet={pet} />
      <ActionsBlock actions={props} />
      <DeviceRow pet={pet} onReplace={props.onReplace} />
    </>
  );

  // Order matters twice here. The drag layer comes before the sheet and so lies under it, covering
  // only what is behind. The `ScrollView` is a sibling of the area with the pan handlers, not a
  // child, so a drag inside it scrolls and does not move the card.
  return (
    <>
      {dragging ? <View testID="drag-layer" style={StyleSheet.absoluteFill} /> : null}
      <Animated.View
        testID="detail-sheet"
        aria-label="Карточка объекта"
        style={[styles.sheet, { height, backgroundColor: colors.surface, shadowColor: colors.shadow }]}
      >
        {/* One area takes the drags: the handle strip with the block of the mode (in the
            expanded mode only its fixed upper part, so that the rest scrolls). */}
        <View {...responder.panHandlers}>
          <View style={styles.strip}>
            <Pressable
              testID="sheet-handle"
              accessibilityRole="button"
              accessibilityLabel={HANDLE_LABELS[mode]}
              aria-expanded={mode === 'expanded'}
              hitSlop={HANDLE_SLOP}
              onPress={() => goTo(handleTapMode(mode))}
              style={styles.handleArea}
            >
              <View style={[styles.handle, { backgroundColor: colors.border }]} />
            </Pressable>
          </View>

          {mode === 'hidden' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Показать карточку объекта"
              onPress={() => goTo('collapsed')}
              style={[styles.peek, { paddingBottom: Math.max(bottomInset, 8) }]}
            >
              <Ionicons name="chevron-up" size={18} color={colors.primary} />
              <Text style={[styles.peekText, { color: colors.primary }]}>Показать объект</Text>
              <Text numberOfLines={1} style={[styles.peekName, { color: colors.textFaint }]}>
                {name}
              </Text>
            </Pressable>
          ) : null}

          {mode === 'collapsed' ? (
            <View onLayout={onCollapsedLayout} testID="sheet-collapsed" style={styles.content}>
              {fixed}
              <EventsBlock
                events={events}
                count={2}
                total={eventsTotal}
                name={name}
                onOpenAllEvents={props.onOpenAllEvents}
              />
              <View style={styles.hint}>
                <Ionicons name="chevron-up" size={12} color={colors.textFaint} />
                <Text style={[styles.hintText, { color: colors.textFaint }]}>
                  {'потяните вверх · все события и параметры'.toUpperCase()}
                </Text>
              </View>
            </View>
          ) : null}

          {mode === 'expanded' ? <View style={styles.content}>{fixed}</View> : null}
        </View>

        {mode === 'expanded' ? (
          <ScrollView
            testID="sheet-scroll"
            style={styles.scroll}
            contentContainerStyle={[styles.scrollContent, { paddingBottom: bottomInset + 20 }]}
          >
            {activity ? (
              <>
                <Divider colors={colors} />
                <ActivityBlock activity={activity} onOpenHistory={props.onOpenHistory} />
              </>
            ) : null}
            <Divider colors={colors} />
            <EventsBlock
              events={events}
              count={6}
              total={eventsTotal}
              name={name}
              onOpenAllEvents={props.onOpenAllEvents}
            />
            <Divider colors={colors} />
            <ParametersBlock pet={pet} trackHasData={trackHasData} trackKm={trackKm} />
          </ScrollView>
        ) : null}
      </Animated.View>
    </>
  );
}

/**
 * The sheet clips its content with `overflow: 'hidden'`, so while the height animates the content
 * keeps its natural size and is simply cut off. That is also why the collapsed content can be
 * measured at any height of the sheet.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    overflow: 'hidden',
    // A drag over the texts must not start a text selection in the browser.
    userSelect: 'none',
    shadowOpacity: 0.15,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
  strip: { height: HANDLE_STRIP, alignItems: 'center', justifyContent: 'center' },
  handleArea: { paddingVertical: 6, paddingHorizontal: 12 },
  handle: { width: 40, height: 4, borderRadius: 2 },
  content: { paddingHorizontal: spacing.lg, gap: spacing.md, paddingBottom: spacing.md },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: spacing.lg, gap: spacing.md },
  peek: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  peekText: { fontSize: 14, fontWeight: '700' },
  peekName: {
    flex: 1,
    textAlign: 'right',
    fontSize: 11,
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  hintText: { fontSize: 10, fontWeight: '600', letterSpacing: 0.6 },
});

/** The sheet's gesture: the mode and heights in force, the height under the finger and the springs. */
class SheetDrag {
  /**
   * Can be ahead of the React state for a moment, because `goTo` sets it before the re-render.
   */
  mode: SheetMode = 'collapsed';
  /**
   * The last known value of the animated height, kept here because `Animated.Value` reports its
   * value only through callbacks.
   */
  private current: number;
  /**
   * The height at which the finger took hold; it stays fixed for the whole drag.
   */
  private startHeight = 0;

  constructor(
    private readonly height: Animated.Value,
    private heights: SheetHeights,
    private readonly onMode: (mode: SheetMode) => void,
    private readonly onDragging: (dragging: boolean) => void,
  ) {
    // The listener reports changes only, so the starting value has to be set by hand.
    this.current = heights.start;
  }

  /**
   * Only stores the values and starts no animation. A drag in progress uses the new heights from
   * its next move on.
   */
  update(mode: SheetMode, heights: SheetHeights) {
    this.mode = mode;
    this.heights = heights;
  }

  /** Follows the animated height; returns the way to stop. */
  track() {
    const id = this.height.addListener(({ value }) => {
      this.current = value;
    });
    return () => this.height.removeListener(id);
  }

  /**
   * The own mode is set first, so whatever reads it next already sees the target. Calling this
   * with the mode in force is useful too: the state does not change, but the spring brings a
   * displaced sheet back.
   */
  goTo(next: SheetMode) {
    this.mode = next;
    this.onMode(next);
    // The target is fixed when the spring starts; heights that change later do not redirect it.
    Animated.spring(this.height, { ...SPRING, toValue: modeHeight(next, this.heights) }).start();
  }

  responder() {
    return PanResponder.create({
      onMoveShouldSetPanResponder: isDrag,
      onMoveShouldSetPanResponderCapture: isDrag,
      onPanResponderGrant: () => {
        // A drag may begin while a spring is running. It has to be stopped before the start height
        // is taken, or the spring would go on moving the sheet under the finger. The callback runs
        // at once for a value driven from JavaScript, so `current` is exact on the next line.
        this.height.stopAnimation((value) => {
          this.current = value;
        });
        this.startHeight = this.current;
        this.onDragging(true);
      },
      // Computed from the start height and the whole travel `dy`, not step by step, so errors do
      // not add up and a skipped event does no harm.
      onPanResponderMove: (_, g) => this.height.setValue(dragHeight(this.mode, this.startHeight, g.dy, this.heights)),
      onPanResponderRelease: (_, g) => {
        // Worked out again from the release event instead of read from `current`, so the decision
        // uses the finger's final position.
        const at = dragHeight(this.mode, this.startHeight, g.dy, this.heights);
        this.onDragging(false);
        // Distance, speed and height go in together, so a short quick flick can be judged
        // differently from a slow drag. `this.mode` is still the mode in which the drag began.
        this.goTo(releaseMode(this.mode, { dy: g.dy, vy: g.vy, height: at }, this.heights));
      },
      // Refuses to hand the gesture to another view that asks for it, so a drag normally ends in a
      // release.
      onPanResponderTerminationRequest: () => false,
      // The system can still take the gesture away. The sheet then springs back to the mode it
      // had, and the layer over the map is removed; if it stayed, the map would get no more
      // touches.
      onPanResponderTerminate: () => {
        this.onDragging(false);
        this.goTo(this.mode);
      },
    });
  }
}
