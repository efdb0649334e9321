import Ionicons from '@expo/vector-icons/Ionicons';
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

export type SlideUpSheetProps = {
  visible: boolean;
  /** The system back action. */
  onRequestClose: () => void;
  /** A tap on the dimmed background; without it the tap does nothing. */
  onBackdropPress?: () => void;
  backdropLabel?: string;
  /** The sheet's tallest size as a part of the window. */
  maxHeightRatio?: number;
  children: ReactNode;
};

const useNativeDriver = Platform.OS !== 'web';

/** A sheet that slides up from the bottom over a dimmed background. */
export function SlideUpSheet({
  visible,
  onRequestClose,
  onBackdropPress,
  backdropLabel,
  maxHeightRatio = 0.92,
  children,
}: SlideUpSheetProps) {
  const { colors } = useTheme().theme;
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const [rise] = useState(() => new Animated.Value(height));
  // The sheet fills its own window, whatever header lies under it.
  const keyboard = useKeyboardAvoidance({ underHeader: false });

  useEffect(() => {
    if (!visible) return;
    rise.setValue(height);
    Animated.spring(rise, { toValue: 0, useNativeDriver, bounciness: 0, speed: 16 }).start();
  }, [visible, height, rise]);

  return (
    <Modal transparent visible={visible} animationType="fade" statusBarTranslucent onRequestClose={onRequestClose}>
      <KeyboardAvoidingView style={styles.fill} {...keyboard}>
        <Pressable
          accessible={!!onBackdropPress}
          accessibilityRole={onBackdropPress ? 'button' : undefined}
          accessibilityLabel={onBackdropPress ? backdropLabel : undefined}
          onPress={onBackdropPress}
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]}
        />
        <Animated.View
          style={[
            styles.sheet,
            {
              backgroundColor: colors.surface,
              paddingBottom: bottom,
              maxHeight: height * maxHeightRatio,
              transform: [{ translateY: rise }],
            },
          ]}
        >
          {/* Nothing in the sheet's own window lies under a header. */}
          <HeaderHeightContext.Provider value={0}>{children}</HeaderHeightContext.Provider>
        </Animated.View>
      </KeyboardAvoidingView>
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
    <Text allowFontScaling={allowFontScaling} numberOfLines={1} style={[styles.hint, { color: colors.textMuted }]}>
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
