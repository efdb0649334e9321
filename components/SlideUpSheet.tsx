import Ionicons from './Ionicons';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme/ThemeProvider';
import { radius, spacing } from '../theme/themes';
import { useKeyboardAvoidance } from './keyboardAvoidance';
import { useNoticeOnTop } from './NoticeLayer';

export type SlideUpSheetProps = {
  visible: boolean;
  /** The system back action. */
  onRequestClose: () => void;
  /** A tap on the dimmed background; without it the tap does nothing. */
  onBackdropPress?: () => void;
  backdropLabel?: string;
  /** The sheet's tallest size as a part of the window. */
  maxHeightRatio?: number;
  /** The free space under the content is the bottom inset, but at least this. */
  minBottomSpace?: number;
  /**
   * Timed slides in and out instead of the spring: the sheet rises from
   * `offset` px below over `inMs`, the backdrop's opacity follows, and on
   * closing both run back over `outMs` before the sheet goes away.
   */
  motion?: SheetMotion;
  children: ReactNode;
};

export type SheetMotion = { inMs: number; outMs: number; offset: number };

const onWeb = Platform.OS === 'web';
const useNativeDriver = !onWeb;
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** A sheet that slides up from the bottom over a dimmed background. */
export function SlideUpSheet({
  visible,
  onRequestClose,
  onBackdropPress,
  backdropLabel,
  maxHeightRatio = 0.92,
  minBottomSpace = 0,
  motion,
  children,
}: SlideUpSheetProps) {
  const { colors } = useTheme().theme;
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const [rise] = useState(() => new Animated.Value(height));
  // The sheet fills its own window, whatever header lies under it.
  const keyboard = useKeyboardAvoidance({ underHeader: false });
  const [shown] = useState(() => new Animated.Value(0));
  // With timed motion the sheet stays while it slides out.
  const [present, setPresent] = useState(visible);
  if (visible && !present) setPresent(true);

  useEffect(() => {
    if (!visible) return;
    if (motion) return;
    rise.setValue(height);
    Animated.spring(rise, { toValue: 0, useNativeDriver, bounciness: 0, speed: 16 }).start();
  }, [visible, height, rise, motion]);

  const inMs = motion?.inMs;
  const outMs = motion?.outMs;
  useEffect(() => {
    if (inMs === undefined || outMs === undefined) return;
    if (visible) {
      Animated.timing(shown, { toValue: 1, duration: inMs, useNativeDriver }).start();
      return;
    }
    const out = Animated.timing(shown, { toValue: 0, duration: outMs, useNativeDriver });
    out.start(({ finished }) => finished && setPresent(false));
    return () => out.stop();
  }, [visible, inMs, outMs, shown]);

  const timed = motion !== undefined;
  const translateY = timed ? shown.interpolate({ inputRange: [0, 1], outputRange: [motion.offset, 0] }) : rise;
  const BackdropView = timed ? AnimatedPressable : Pressable;
  const backdropStyle = [
    StyleSheet.absoluteFill,
    { backgroundColor: colors.overlay },
    timed ? { opacity: shown } : null,
  ];
  // The screen's notice, drawn in this window while the sheet is the top one.
  const notice = useNoticeOnTop(visible);

  return (
    <Modal
      transparent
      visible={timed ? visible || present : visible}
      animationType={timed ? 'none' : 'fade'}
      statusBarTranslucent
      onRequestClose={onRequestClose}
    >
      <KeyboardAvoidingView style={styles.fill} {...keyboard}>
        {onWeb ? (
          // In the browser the backdrop answers the pointer alone: no element that takes the focus,
          // so a sheet opens on its own first control and the keyboard closes it by Escape.
          <Animated.View
            onStartShouldSetResponder={() => !!onBackdropPress}
            onResponderRelease={() => onBackdropPress?.()}
            style={backdropStyle}
          />
        ) : (
          <BackdropView
            accessible={!!onBackdropPress}
            accessibilityRole={onBackdropPress ? 'button' : undefined}
            accessibilityLabel={onBackdropPress ? backdropLabel : undefined}
            onPress={onBackdropPress}
            style={backdropStyle}
          />
        )}
        <Animated.View
          style={[
            styles.sheet,
            {
              backgroundColor: colors.surface,
              paddingBottom: Math.max(bottom, minBottomSpace),
              maxHeight: height * maxHeightRatio,
              transform: [{ translateY }],
            },
          ]}
        >
          {/* Nothing in the sheet's own window lies under a header. */}
          <HeaderHeightContext.Provider value={0}>{children}</HeaderHeightContext.Provider>
        </Animated.View>
      </KeyboardAvoidingView>
      {notice}
    </Modal>
  );
}

export type SheetHeaderProps = {
  title: string;
  /** The close button; a sheet that stays on screen has none. */
  onClose?: () => void;
  /** The grip line above the title. */
  handle?: boolean;
  /** A line below the title. */
  hint?: string;
  /** Lines the hint may take before it is cut; one unless told. */
  hintLines?: number;
  /** A tap on the title or the hint. */
  onTitlePress?: () => void;
  /** Whether title and hint follow the system font size. */
  allowFontScaling?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A sheet's title with its close button. */
export function SheetHeader({
  title,
  onClose,
  handle = false,
  hint,
  hintLines = 1,
  onTitlePress,
  allowFontScaling = true,
  style,
}: SheetHeaderProps) {
  const { colors } = useTheme().theme;
  const titleText = (
    <Text
      allowFontScaling={allowFontScaling}
      numberOfLines={1}
      style={[styles.title, hint ? styles.titleAboveHint : null, { color: colors.text }]}
    >
      {title}
    </Text>
  );
  const hintText = hint ? (
    <Text
      allowFontScaling={allowFontScaling}
      numberOfLines={hintLines}
      style={[styles.hint, { color: colors.textMuted }]}
    >
      {hint}
    </Text>
  ) : null;
  return (
    <>
      {handle ? <View style={[styles.handle, { backgroundColor: colors.border }]} /> : null}
      <View style={[styles.head, style]}>
        {onTitlePress ? (
          <Pressable accessibilityRole="button" onPress={onTitlePress} style={styles.titles}>
            {titleText}
            {hintText}
          </Pressable>
        ) : hintText ? (
          <View style={styles.titles}>
            {titleText}
            {hintText}
          </View>
        ) : (
          titleText
        )}
        {onClose ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            hitSlop={10}
            onPress={onClose}
            style={[styles.close, { backgroundColor: colors.chipBg }]}
          >
            <Ionicons name="close" size={20} color={colors.textMuted} />
          </Pressable>
        ) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginVertical: spacing.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { flex: 1, fontSize: 19, fontWeight: '700' },
  titles: { flex: 1 },
  titleAboveHint: { flex: 0, fontSize: 17 },
  hint: { fontSize: 12, marginTop: 2 },
  close: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    overflow: 'hidden',
  },
});
