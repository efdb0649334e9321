/*
 * Signs the user in with an e-mail and password and then replaces itself with the home tab. Both
 * the button and the password field's submit key run `signIn`, which checks the fields, calls the
 * session's `login` and turns a failure into banner text. `error` decides whether a banner shows
 * and `unconfirmed` which kind: a refusal over an unconfirmed address gets the one that offers
 * `resend`, whose outcome appears in a dialog instead. On the web the code of the next screens is
 * requested ahead of time.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, type TextInput } from 'react-native';

import { apiClient, errorMessage } from '../../client/apiClient';
import { useSession } from '../../client/AuthProvider';
import { useTheme } from '../../theme/ThemeProvider';
import { AppButton } from '../AppButton';
import { AuthScaffold } from '../AuthScaffold';
import { Banner } from '../Banner';
import { FormField } from '../FormField';
import { pressKeys } from '../pressKeys';
import { preloadSignedInScreens } from '../screenCode';
import { ThemedDialog, type DialogOptions } from '../ThemedDialog';
import { useOneAtATime } from '../useOneAtATime';
import { emailFieldProps } from './emailFieldProps';

/**
 * Fragments looked for in the refusal's text, in both spellings, with ё and with е: 'Email не
 * подтвержден. Проверьте почту' matches the second. The match is case-sensitive, and a refusal
 * worded otherwise gets the plain danger banner.
 */
const UNCONFIRMED = ['не подтверждён', 'не подтвержден'];

const PRELOAD_AFTER_MS = 1000;

// The sign-in form stays under the finger for a double tap's interval: on a fast
// network the second tap of "Войти" would otherwise land on the first object card.
const DOUBLE_TAP_MS = 350;

export function LoginScreen() {
  const { colors } = useTheme().theme;
  const { login } = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const [unconfirmed, setUnconfirmed] = useState(false);
  const [resending, setResending] = useState(false);
  const [dialog, setDialog] = useState<DialogOptions | null>(null);
  const passwordField = useRef<TextInput>(null);
  const oneAtATime = useOneAtATime();

  // The list's and the detail's code arrive while the user types, once this screen stands
  // (on the web: phones hold all code in one bundle).
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const timer = setTimeout(preloadSignedInScreens, PRELOAD_AFTER_MS);
    // Leaving within the first second cancels the preload.
    return () => clearTimeout(timer);
  }, []);

  const signIn = () =>
    oneAtATime(async () => {
      const trimmed = email.trim();
      // The password is tested and sent untrimmed, since blanks may belong to it; the e-mail loses
      // its outer blanks.
      if (!trimmed || !password) {
        setError('Введите email и пароль');
        return;
      }
      setError('');
      // Cleared before the request, so that a refusal for another reason does not inherit the
      // offer of a second letter.
      setUnconfirmed(false);
      setSigningIn(true);
      // The user may submit before the timer above has fired, so the preload is asked for here
      // too.
      preloadSignedInScreens();
      try {
        // The third argument is a moment, not a duration: a call at 10000 passes 10350.
        await login(trimmed, password, Date.now() + DOUBLE_TAP_MS);
        // Replacing, not pushing, keeps the form out of the back history.
        router.replace('/(tabs)/home');
      } catch (failure) {
        const message = errorMessage(failure, 'Не удалось войти');
        if (UNCONFIRMED.some((word) => message.includes(word))) setUnconfirmed(true);
        setError(message);
      } finally {
        setSigningIn(false);
      }
    });

  const resend = async () => {
    const trimmed = email.trim();
    // `resending` guards this request, which does not go through `oneAtATime`.
    if (!trimmed || resending) return;
    setResending(true);
    try {
      await apiClient('/api/auth/resend-verification', {
        method: 'POST',
        body: JSON.stringify({ email: trimmed }),
      });
      setDialog({
        tone: 'success',
        title: 'Письмо отправлено',
        message: `Ссылка для подтверждения отправлена на ${trimmed}`,
        confirmLabel: 'Понятно',
      });
    } catch (failure) {
      setDialog({ tone: 'danger', title: 'Не удалось отправить', message: errorMessage(failure, 'Попробуйте позже') });
    } finally {
      setResending(false);
    }
  };

  const forgot = () => router.push('/forgot-password');

  // Builds a change handler around a state setter. Clearing `error` on each edit also hides the
  // offer of a second letter, because the banner is rendered only while `error` is non-empty.
  const typed = (set: (value: string) => void) => (value: string) => {
    set(value);
    setError('');
  };

  return (
    <AuthScaffold
      title="Tovi GPS"
      subtitle="Войдите, чтобы видеть объекты на карте и получать уведомления"
      icon="navigate-outline"
    >
      {error ? (
        unconfirmed ? (
          <Banner
            tone="warning"
            text={error}
            actionLabel="Отправить письмо ещё раз"
            actionLoading={resending}
            onAction={resend}
          />
        ) : (
          <Banner tone="danger" text={error} />
        )
      ) : null}
      <FormField
        {...emailFieldProps}
        label="Email"
        value={email}
        onChangeText={typed(setEmail)}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <FormField
        ref={passwordField}
        label="Пароль"
        icon="lock-closed-outline"
        placeholder="Пароль"
        secureToggle
        autoComplete="password"
        textContentType="password"
        autoCapitalize="none"
        value={password}
        onChangeText={typed(setPassword)}
        returnKeyType="go"
        onSubmitEditing={() => void signIn()}
      />
      <Pressable accessibilityRole="link" onPress={forgot} {...pressKeys(['Enter', ' '], forgot)} style={styles.forgot}>
        <Text style={[styles.link, { color: colors.primary }]}>Забыли пароль?</Text>
      </Pressable>
      <AppButton title="Войти" onPress={() => void signIn()} loading={signingIn} />
      <AppButton title="Создать аккаунт" variant="secondary" onPress={() => router.push('/register')} />
      <ThemedDialog options={dialog} onDismiss={() => setDialog(null)} />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end' },
  link: { fontSize: 14, fontWeight: '600' },
});
