import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme/ThemeProvider';
import { radius } from '../theme/themes';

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

  useEffect(() => {
    if (!visible) return;
    rise.setValue(height);
    Animated.spring(rise, { toValue: 0, useNativeDriver, bounciness: 0, speed: 16 }).start();
  }, [visible, height, rise]);

  return (
    <Modal transparent visible={visible} animationType="fade" statusBarTranslucent onRequestClose={onRequestClose}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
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
          {children}
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    overflow: 'hidden',
  },
});
