/*
 * Asks the user to confirm or cancel an action in a bottom sheet. The caller owns both the
 * visibility and the loading flag; a press is only reported through onConfirm or onCancel, and the
 * caller then turns visible off. While visible the sheet draws from its props, and afterwards from
 * a copy saved in state.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { radius, spacing } from '../theme/themes';
import { BottomSheetModal } from './BottomSheetModal';

export type ConfirmSheetProps = {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /**
   * Replaces the button's label with a spinner and blocks onConfirm; cancelling stays possible
   * meanwhile.
   */
  loading?: boolean;
  danger?: boolean;
  /**
   * Runs for the cancel button and for the sheet's own onClose alike.
   */
  onCancel: () => void;
  onConfirm: () => void;
};

/**
 * The callbacks are left out because an inline function is new on every render and would make each
 * comparison fail.
 */
type Look = Pick<ConfirmSheetProps, 'title' | 'message' | 'confirmLabel' | 'danger' | 'loading'>;

/**
 * Compares field by field, since the object built on each render never equals the saved one by
 * identity.
 */
const sameLook = (a: Look, b: Look) =>
  a.title === b.title &&
  a.message === b.message &&
  a.confirmLabel === b.confirmLabel &&
  a.danger === b.danger &&
  a.loading === b.loading;

/** A question before an action, with the action's button and "Отмена". */
export function ConfirmSheet({
  visible,
  title,
  message,
  confirmLabel,
  loading = false,
  danger = false,
  onCancel,
  onConfirm,
}: ConfirmSheetProps) {
  const { colors } = useTheme().theme;
  // While the sheet slides away it keeps what it last showed, though its question is gone already.
  const current = { title, message, confirmLabel, danger, loading };
  const [last, setLast] = useState(current);
  // Setting state here makes React render again at once; that pass finds equal looks and stops, so
  // the comparison is what prevents an endless loop.
  if (visible && !sameLook(last, current)) setLast(current);
  // If the title was "Delete?" and the caller clears it together with visible, last still holds
  // "Delete?" and that is drawn.
  ({ title, message, confirmLabel, danger, loading } = visible ? current : last);
  const fill = danger ? colors.danger : colors.primary;
  return (
    <BottomSheetModal visible={visible} onClose={onCancel} title={title} scroll={false}>
      <Text style={[styles.message, { color: colors.textMuted }]}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={confirmLabel}
        accessibilityState={{ disabled: loading, busy: loading }}
        aria-disabled={loading}
        aria-busy={loading}
        disabled={loading}
        onPress={onConfirm}
        style={({ pressed }) => [styles.confirm, { backgroundColor: fill, opacity: pressed ? 0.85 : 1 }]}
      >
        {loading ? (
          <ActivityIndicator color={colors.onPrimary} testID="confirm-busy" />
        ) : (
          <Text style={[styles.confirmText, { color: colors.onPrimary }]}>{confirmLabel}</Text>
        )}
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Отмена" onPress={onCancel} style={styles.cancel}>
        <Text style={[styles.cancelText, { color: colors.textMuted }]}>Отмена</Text>
      </Pressable>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 15, lineHeight: 21, marginBottom: spacing.xl },
  confirm: { height: 50, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  confirmText: { fontSize: 16, fontWeight: '700' },
  cancel: { height: 46, alignItems: 'center', justifyContent: 'center', marginTop: spacing.xs },
  cancelText: { fontSize: 15, fontWeight: '600' },
});
