/*
 * Shows a modal card with an icon, a title, an optional message and one or two buttons, all taken
 * from a single options object. The owner holds that object: a value opens the dialog, null or
 * undefined closes it, and the dialog keeps no state of its own. Either button first asks the
 * owner to dismiss and then runs its callback.
 */
import Ionicons from './Ionicons';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { radius, spacing } from '../theme/themes';
import { AppButton } from './AppButton';
import { TONE_ICON, toneColors, type IconName, type Tone } from './tones';

export type DialogOptions = {
  tone?: Tone;
  icon?: IconName;
  title: string;
  message?: string;
  confirmLabel?: string;
  /**
   * Decides whether there is a second button. Without a label, or with an empty one, only the
   * confirm button is drawn and onCancel has no way to run.
   */
  cancelLabel?: string;
  destructive?: boolean;
  onConfirm?: () => void;
  onCancel?: () => void;
};

export type ThemedDialogProps = {
  options: DialogOptions | null | undefined;
  onDismiss: () => void;
  testID?: string;
};

export function ThemedDialog({ options, onDismiss, testID }: ThemedDialogProps) {
  const { colors } = useTheme().theme;
  if (!options) return null;
  // The tone picks the colours and the default icon together; options.icon replaces the picture
  // alone and keeps the tone's colours.
  const tone = options.tone ?? 'info';
  const { color, soft } = toneColors(tone, colors);
  // Dismissal has to come first. If onConfirm opens another dialog through the same state, a later
  // onDismiss would wipe it out at once. The callback is still reachable after dismissal because
  // this closure holds the options it was rendered with.
  const confirm = () => {
    onDismiss();
    options.onConfirm?.();
  };
  const cancel = () => {
    onDismiss();
    options.onCancel?.();
  };
  // The system back action goes straight to onDismiss, so it closes the dialog without running
  // onCancel or onConfirm. An owner that must hear of every closing has to use onDismiss.
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={onDismiss}>
      <View style={[styles.overlay, { backgroundColor: colors.overlay }]}>
        <View
          testID={testID}
          accessibilityRole="alert"
          style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <View style={[styles.iconCircle, { backgroundColor: soft }]}>
            <Ionicons name={options.icon ?? TONE_ICON[tone]} size={28} color={color} />
          </View>
          <Text style={[styles.title, { color: colors.text }]}>{options.title}</Text>
          {options.message ? (
            <Text style={[styles.message, { color: colors.textMuted }]}>{options.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {options.cancelLabel ? (
              <AppButton title={options.cancelLabel} variant="secondary" onPress={cancel} style={styles.button} />
            ) : null}
            <AppButton
              title={options.confirmLabel ?? 'Понятно'}
              variant={options.destructive ? 'danger' : 'primary'}
              onPress={confirm}
              style={styles.button}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: radius.xl,
    borderWidth: 1,
    padding: spacing.xxl,
    alignItems: 'center',
  },
  iconCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  // Stretched to the card's width, a long word (an e-mail address) breaks inside itself
  // instead of widening the text past the card.
  title: { alignSelf: 'stretch', fontSize: 18, fontWeight: '700', textAlign: 'center' },
  message: { alignSelf: 'stretch', fontSize: 15, lineHeight: 21, textAlign: 'center', marginTop: spacing.sm },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl, alignSelf: 'stretch' },
  button: { flex: 1 },
});
