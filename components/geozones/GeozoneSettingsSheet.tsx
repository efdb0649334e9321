import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  type PanResponderGestureState,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { SheetHeader } from '../SlideUpSheet';
import { clampOffset, releaseOffset, SHEET_HEADER_HEIGHT, SHEET_SPRING, sheetSize, tapOffset } from './geozoneRules';

const useNativeDriver = Platform.OS !== 'web';

export type GeozoneSettingsSheetProps = {
  hint: string;
  children: ReactNode;
};

/**
 * The editor's settings, docked at the bottom over the map. It starts collapsed; only its header
 * drags it, and a tap on the title or hint springs it the other way.
 */
export function GeozoneSettingsSheet({ hint, children }: GeozoneSettingsSheetProps) {
  const { colors } = useTheme().theme;
  const { height: windowHeight } = useWindowDimensions();
  const { top, bottom } = useSafeAreaInsets();
  const { height, collapsed } = sheetSize(windowHeight, top);

  const [motion] = useState(() => new SheetMotion(collapsed));
  const [expanded, setExpanded] = useState(false);

  useEffect(() => motion.onSettle(setExpanded), [motion]);
  // A new window height moves the sheet to its new rest position.
  useEffect(() => motion.resize(collapsed), [motion, collapsed]);

  return (
    <Animated.View
      testID="geozone-sheet"
      aria-expanded={expanded}
      style={[
        styles.sheet,
        {
          height,
          backgroundColor: colors.surface,
          borderColor: colors.border,
          transform: [{ translateY: motion.offset }],
        },
      ]}
    >
      <View {...motion.pan.panHandlers} testID="geozone-sheet-header" style={styles.header}>
        <SheetHeader
          handle
          title="Настройки геозоны"
          hint={hint}
          hintLines={2}
          onTitlePress={motion.tap}
          allowFontScaling={false}
          style={styles.headerRow}
        />
      </View>
      <ScrollView
        testID="geozone-sheet-body"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.body, { paddingBottom: bottom + collapsed + spacing.xl }]}
      >
        {children}
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
  },
  // On a narrow window the hint takes a second line and the header grows by it.
  header: {
    minHeight: SHEET_HEADER_HEIGHT,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xs,
    overflow: 'hidden',
  },
  headerRow: { marginTop: -2 },
  body: { paddingHorizontal: spacing.lg, gap: spacing.sm },
});

const isVertical = (gesture: PanResponderGestureState) =>
  Math.abs(gesture.dy) > 4 && Math.abs(gesture.dy) > Math.abs(gesture.dx);

/** The sheet's offset: dragged by the header, sprung to expanded (0) or collapsed on release or tap. */
class SheetMotion {
  readonly offset: Animated.Value;
  private current: number;
  private start = 0;
  private draggedAt = -Infinity;
  private expanded = false;
  private settle: (expanded: boolean) => void = () => undefined;

  constructor(private collapsed: number) {
    this.offset = new Animated.Value(collapsed);
    this.current = collapsed;
    this.offset.addListener(({ value }) => {
      this.current = value;
    });
  }

  readonly pan = PanResponder.create({
    // A press on the title is the title's own until the finger moves; this capture is asked
    // before the title, so that a drag that starts there moves the sheet.
    onMoveShouldSetPanResponderCapture: (_event, gesture) => isVertical(gesture),
    onPanResponderGrant: () => {
      this.offset.stopAnimation();
      this.start = this.current;
    },
    onPanResponderMove: (_event, gesture) => this.offset.setValue(clampOffset(this.start + gesture.dy, this.collapsed)),
    // The responder's speed is in units per millisecond.
    onPanResponderRelease: (_event, gesture) => {
      if (isVertical(gesture)) this.draggedAt = Date.now();
      this.springTo(
        releaseOffset(clampOffset(this.start + gesture.dy, this.collapsed), gesture.vy * 1000, this.collapsed),
      );
    },
    onPanResponderTerminate: () => this.springTo(releaseOffset(this.current, 0, this.collapsed)),
  });

  /** A tap on the title or hint; the click that a browser sends at the end of a drag is not one. */
  readonly tap = () => {
    if (Date.now() - this.draggedAt < 400) return;
    this.springTo(tapOffset(this.current, this.collapsed));
  };

  onSettle(listener: (expanded: boolean) => void): () => void {
    this.settle = listener;
    return () => {
      this.settle = () => undefined;
    };
  }

  resize(collapsed: number): void {
    if (collapsed === this.collapsed) return;
    this.collapsed = collapsed;
    const rest = this.expanded ? 0 : collapsed;
    this.offset.setValue(rest);
    this.current = rest;
  }

  private springTo(to: number): void {
    this.expanded = to === 0;
    this.settle(this.expanded);
    Animated.spring(this.offset, { toValue: to, ...SHEET_SPRING, useNativeDriver }).start();
  }
}
