/*
 * Asks for a PIN to set, or for confirmation to remove one, and hands the answer to the caller's
 * onSubmit. A new PIN is checked before anything is sent; while the call runs the main button is
 * locked, and the outcome either closes the sheet or leaves it open with a message. The caller
 * owns visibility: the sheet only asks to be closed, through onClose. Its own state is reset
 * during render when it opens or the action changes while it is open.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { BottomSheetModal } from '../BottomSheetModal';
import { PIN_MAX_LENGTH, pinError } from './commands';

export type PinAction = 'set' | 'remove';

export type PinSheetProps = {
  visible: boolean;
  action: PinAction;
  onClose: () => void;
  /** Sends the PIN (trimmed; empty for "remove"); fails with the message to show. */
  onSubmit: (pin: string) => Promise<void>;
};

export function PinSheet({ visible, action, onClose, onSubmit }: PinSheetProps) {
  const { colors } = useTheme().theme;
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const input = useRef<TextInput>(null);

  // Every opening, and every change of action while open, starts afresh.
  const [shownFor, setShownFor] = useState<string | null>(null);
  // Closed counts as null, so "set", closed and "set" again pass through different keys, and the
  // second opening is seen as new though the action is the same.
  const key = visible ? action : null;
  if (key !== shownFor) {
    // Setting state during render makes React run the component again before anything is shown, so
    // the last opening's PIN or error does not flash up. The key has to be recorded here, or the
    // condition would stay true and the renders would loop.
    setShownFor(key);
    if (key !== null) {
      setPin('');
      setError('');
      setBusy(false);
    }
  }
  useEffect(() => {
    if (!visible || action !== 'set') return;
    // Focus comes 250 ms after opening. The cleanup drops a pending timer when the sheet closes or
    // the action changes, and the optional call covers a field that is not mounted.
    const timer = setTimeout(() => input.current?.focus(), 250);
    return () => clearTimeout(timer);
  }, [visible, action]);

  const submit = async () => {
    // The disabled button stops presses, but the keyboard's submit key comes here too.
    if (busy) return;
    if (action === 'set') {
      // A refusal ends before busy is set and before onSubmit is called, so the PIN can be
      // corrected at once.
      const refused = pinError(pin);
      if (refused) {
        setError(refused);
        return;
      }
    }
    setBusy(true);
    setError('');
    try {
      await onSubmit(action === 'set' ? pin.trim() : '');
      setBusy(false);
      onClose();
    } catch (failure) {
      setBusy(false);
      // The sheet stays open with the PIN still typed, ready for another try. An Error's own
      // message is shown; a failure of another kind, or one with an empty message, gets the
      // general text.
      setError(failure instanceof Error && failure.message ? failure.message : 'Не удалось выполнить');
    }
  };

  const setting = action === 'set';
  const label = setting ? 'Установить' : 'Удалить';
  return (
    <BottomSheetModal
      visible={visible}
      onClose={onClose}
      title={setting ? 'Задать PIN' : 'Убрать PIN'}
      subtitle={setting ? 'PIN-код защищает устройство от выключения' : 'Удалить PIN-код с устройства?'}
      scroll={false}
    >
      {setting ? (
        <TextInput
          ref={input}
          value={pin}
          onChangeText={setPin}
          placeholder="4–6 цифр"
          placeholderTextColor={colors.textFaint}
          secureTextEntry
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={PIN_MAX_LENGTH}
          accessibilityLabel="PIN-код"
          aria-invalid={error !== ''}
          onSubmitEditing={() => void submit()}
          style={[styles.input, { color: colors.text, borderColor: error ? colors.danger : colors.border }]}
        />
      ) : (
        <Text style={[styles.text, { color: colors.textMuted }]}>
          После удаления устройство можно будет выключить вручную.
        </Text>
      )}
      {error ? (
        <Text role="alert" style={[styles.error, { color: colors.danger }]}>
          {error}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={busy}
        aria-busy={busy}
        disabled={busy}
        onPress={() => void submit()}
        style={[styles.primary, { backgroundColor: colors.primary }]}
      >
        {busy ? (
          <ActivityIndicator color={colors.onPrimary} />
        ) : (
          <Text style={[styles.primaryText, { color: colors.onPrimary }]}>{label}</Text>
        )}
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Отмена" onPress={onClose} style={styles.cancel}>
        <Text style={[styles.cancelText, { color: colors.textMuted }]}>Отмена</Text>
      </Pressable>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  input: {
    height: 50,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    fontSize: 18,
    letterSpacing: 4,
  },
  text: { fontSize: 15, lineHeight: 21 },
  error: { marginTop: spacing.sm, fontSize: 13 },
  primary: {
    marginTop: spacing.lg,
    height: 50,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { fontSize: 16, fontWeight: '700' },
  cancel: { height: 46, alignItems: 'center', justifyContent: 'center', marginTop: spacing.xs },
  cancelText: { fontSize: 15, fontWeight: '600' },
});
