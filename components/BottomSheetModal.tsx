import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { spacing } from '../theme/themes';
import { SheetHeader, SlideUpSheet, type SheetMotion } from './SlideUpSheet';

export type BottomSheetModalProps = {
  visible: boolean;
  onClose: () => void;
  title: string;
  subtitle?: string;
  /** The content scrolls when true; else it is laid out as it is. */
  scroll?: boolean;
  children: ReactNode;
};

export const BOTTOM_SHEET_MOTION: SheetMotion = { inMs: 220, outMs: 180, offset: 560 };

/**
 * The frame of the modal sheets of the object detail: over the whole screen,
 * closed by the backdrop, the back gesture and the close button alike.
 */
export function BottomSheetModal({
  visible,
  onClose,
  title,
  subtitle,
  scroll = true,
  children,
}: BottomSheetModalProps) {
  return (
    <SlideUpSheet
      visible={visible}
      onRequestClose={onClose}
      onBackdropPress={onClose}
      backdropLabel="Закрыть"
      maxHeightRatio={0.88}
      minBottomSpace={12}
      motion={BOTTOM_SHEET_MOTION}
    >
      <SheetHeader title={title} subtitle={subtitle} onClose={onClose} handle style={styles.head} />
      {scroll ? (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      ) : (
        <View style={styles.content}>{children}</View>
      )}
    </SlideUpSheet>
  );
}

const styles = StyleSheet.create({
  head: { paddingHorizontal: spacing.xl, paddingBottom: spacing.md },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.sm },
});
