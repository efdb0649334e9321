/*
 * Collects the current password and a new one typed twice, checks them locally and sends the
 * change to the service. The outer component owns the window and mounts the inner form only while
 * `visible` is true, so each opening starts with fresh state. Pressing the button or submitting
 * the last field runs the checks, then one PATCH request. Success calls `onClose` and then
 * `onChanged`; a failure keeps the form open with a banner.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiClient } from '../../client/apiClient';
import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { AppButton } from '../AppButton';
import { Banner } from '../Banner';
import { FormField } from '../FormField';
import { passwordError } from './accountRules';

export type PasswordModalProps = {
  visible: boolean;
  onClose: () => void;
  /** Runs after the service has taken the new password; the dialog is closed by then. */
  onChanged: () => void;
};

/** The password change dialog. Its texts live only while it is open, so it always opens empty. */
export function PasswordModal({ visible, onClose, onChanged }: PasswordModalProps) {
  const { colors } = useTheme().theme;
  return (
    <Modal transparent visible={visible} animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[styles.overlay, { backgroundColor: colors.overlay }]}
      >
        <ScrollView contentContainerStyle={styles.center} keyboardShouldPersistTaps="handled">
          {visible ? <PasswordForm onClose={onClose} onChanged={onChanged} /> : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

function PasswordForm({ onClose, onChanged }: Omit<PasswordModalProps, 'visible'>) {
  const { colors } = useTheme().theme;
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [changing, setChanging] = useState(false);
  const [error, setError] = useState('');
  // The cancel button stays available during a request, so the form can unmount before the answer
  // arrives. A ref lets the pending call see that, where a state value would be frozen at the
  // press.
  const alive = useRef(true);

  useEffect(() => {
    // Strict Mode in development runs the cleanup and then the effect again on the same ref.
    // Without this line it would stay false, and the form would neither show errors nor stop the
    // spinner.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Wraps a setter so that an edit to any field also removes the banner of the previous attempt.
  const typed = (set: (value: string) => void) => (value: string) => {
    set(value);
    setError('');
  };

  // Changes at once, while `changing` shows up only after a render, so two quick submits cannot
  // both pass.
  const running = useRef(false);

  const change = async () => {
    if (running.current) return;
    // Stops at the first problem: with a new password of "12345" the length check (5 < 6) answers
    // before the repeat is compared. Texts are not trimmed, so spaces count.
    const problem = passwordError(current, next, repeat);
    if (problem) {
      setError(problem);
      return;
    }
    setError('');
    running.current = true;
    setChanging(true);
    try {
      await apiClient('/api/auth/password', {
        method: 'PATCH',
        body: JSON.stringify({ old_password: current, new_password: next }),
      });
      // Neither call depends on `alive`: a change that succeeds after a cancel is still reported,
      // and `onClose` then runs a second time.
      onClose();
      onChanged();
    } catch (failure) {
      if (alive.current) {
        // Anything that is not an Error, or has an empty message, gets the general text.
        setError(failure instanceof Error && failure.message ? failure.message : 'Не удалось сменить пароль');
      }
    } finally {
      running.current = false;
      if (alive.current) setChanging(false);
    }
  };

  return (
    <View
      testID="password-modal"
      aria-modal
      accessibilityViewIsModal
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Смена пароля
      </Text>
      {error ? <Banner tone="danger" text={error} testID="password-error" /> : null}
      <FormField
        label="Текущий пароль"
        icon="lock-closed-outline"
        placeholder="Текущий пароль"
        secureToggle
        autoComplete="current-password"
        textContentType="password"
        autoCapitalize="none"
        value={current}
        onChangeText={typed(setCurrent)}
      />
      <FormField
        label="Новый пароль"
        icon="lock-open-outline"
        placeholder="Минимум 6 символов"
        secureToggle
        autoComplete="new-password"
        textContentType="newPassword"
        autoCapitalize="none"
        value={next}
        onChangeText={typed(setNext)}
      />
      <FormField
        label="Повторите новый пароль"
        icon="lock-open-outline"
        placeholder="Ещё раз новый пароль"
        secureToggle
        autoComplete="new-password"
        textContentType="newPassword"
        autoCapitalize="none"
        value={repeat}
        onChangeText={typed(setRepeat)}
        onSubmitEditing={() => void change()}
      />
      <AppButton title="Сменить пароль" loading={changing} onPress={() => void change()} />
      <AppButton title="Отмена" variant="ghost" onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: {
    width: '100%',
    maxWidth: 480,
    borderRadius: radius.xl,
    borderWidth: 1,
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
});
