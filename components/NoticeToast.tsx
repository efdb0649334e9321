/*
 * Fades a notice in below the top inset, holds it, fades it out and then calls onHide. One
 * animated value drives both the opacity and a short downward slide, so the two stay in step. The
 * sequence belongs to the notice object it was given: when that object changes, cleanup cancels
 * the timer and both animations before the next sequence starts. The owner keeps the notice, so
 * the toast leaves the tree only when the prop becomes null or undefined, normally in answer to
 * onHide.
 */
import Ionicons from './Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withAlpha } from '../tracking/detailSet';
import { useTheme } from '../theme/ThemeProvider';
import { radius, spacing, type ThemeColors } from '../theme/themes';
import type { IconName } from './tones';

export type NoticeTone = 'info' | 'success' | 'error';
export type Notice = { text: string; tone?: NoticeTone };

export const NOTICE_IN_MS = 180;
/**
 * Counted from the start of the fade-in, not from its end: the notice is fully opaque for about
 * 2800 - 180 = 2620 ms, and onHide comes about 2800 + 160 = 2960 ms after the sequence began.
 */
export const NOTICE_SHOWN_MS = 2800;
export const NOTICE_OUT_MS = 160;

const useNativeDriver = Platform.OS !== 'web';

function look(tone: NoticeTone | undefined, colors: ThemeColors): { icon: IconName; color: string } {
  if (tone === 'success') return { icon: 'checkmark-circle-outline', color: colors.success };
  if (tone === 'error') return { icon: 'alert-circle-outline', color: colors.danger };
  return { icon: 'information-circle-outline', color: colors.primary };
}

/**
 * A short notice at the top that goes by itself. Each new notice record
 * starts its own sequence; the one it replaced no longer hides anything.
 */
export function NoticeToast({ notice, onHide }: { notice: Notice | null | undefined; onHide: () => void }) {
  const { colors } = useTheme().theme;
  const { top } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  // Lets the timer reach the newest onHide without listing it as a dependency of the sequence. An
  // inline callback changes on every render of the owner and would otherwise restart the fade and
  // the timer each time.
  const hide = useRef(onHide);
  useEffect(() => {
    hide.current = onHide;
  });

  useEffect(() => {
    // The dependency is the object's identity, so a new record with the same text plays again from
    // zero opacity.
    if (!notice) return;
    opacity.setValue(0);
    const show = Animated.timing(opacity, { toValue: 1, duration: NOTICE_IN_MS, useNativeDriver });
    show.start();
    let fade: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      fade = Animated.timing(opacity, { toValue: 0, duration: NOTICE_OUT_MS, useNativeDriver });
      // A fade cut short by stop() reports finished as false, so a replaced or unmounted notice
      // never calls onHide and can't clear its successor.
      fade.start(({ finished }) => finished && hide.current());
    }, NOTICE_SHOWN_MS);
    return () => {
      clearTimeout(timer);
      show.stop();
      fade?.stop();
    };
  }, [notice, opacity]);

  if (!notice) return null;
  const { icon, color } = look(notice.tone, colors);
  // The toast starts 8 px above its place and settles as it appears: at opacity 0.5 it is 4 px too
  // high.
  const translateY = opacity.interpolate({ inputRange: [0, 1], outputRange: [-8, 0] });
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role="status"
      testID="notice-toast"
      style={[
        styles.toast,
        {
          top: top + 8,
          backgroundColor: colors.surface,
          borderColor: withAlpha(color, 0.35),
          shadowColor: colors.shadow,
          opacity,
          transform: [{ translateY }],
        },
      ]}
    >
      <Ionicons name={icon} size={20} color={color} />
      <Text numberOfLines={3} style={[styles.text, { color: colors.text }]}>
        {notice.text}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    zIndex: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  text: { flex: 1, fontSize: 14, lineHeight: 19 },
});
