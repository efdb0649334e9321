/*
 * Creates an account from a form kept in one state object. On submit `registrationError` checks
 * the form before anything is sent, and `registrationBody` turns it into the request's JSON;
 * success swaps the form for the check-your-mail view, and a broken rule or a refusal appears in
 * the banner. The two helpers depend on nothing but the form passed in, so the rules and the
 * request's shape can change without touching the screen. Edits go through functional state
 * updates and clear the banner.
 */
import Ionicons from '../Ionicons';
import { useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { apiClient, errorMessage } from '../../client/apiClient';
import { config } from '../../client/config';
import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { MAX_NAME_LENGTH, MAX_PHONE_LENGTH } from '../account/accountRules';
import { AppButton } from '../AppButton';
import { AuthScaffold } from '../AuthScaffold';
import { Banner } from '../Banner';
import { FormField } from '../FormField';
import { useOneAtATime } from '../useOneAtATime';
import { pressKeys } from '../pressKeys';
import { backToLogin } from './backToLogin';
import { CheckMailView } from './CheckMailView';
import { emailFieldProps } from './emailFieldProps';

/**
 * Raw input as typed: trimming is left to the two functions below, and `repeat` and `accepted`
 * serve the checks without being sent.
 */
export type RegistrationForm = {
  email: string;
  password: string;
  repeat: string;
  name: string;
  phone: string;
  accepted: boolean;
};

/** The first rule the form breaks, in the order the user is told about them. */
export function registrationError(form: RegistrationForm): string | null {
  // Blanks alone count as empty for the name and the e-mail; the shape of the address is not
  // checked here.
  if (!form.name.trim()) return 'Введите имя';
  if (!form.email.trim()) return 'Введите email';
  // Length is counted on the untrimmed password, so blanks count: '12345' fails and '12345 '
  // passes. This check precedes the comparison, so a short password is reported as short even when
  // the repeat differs as well.
  if (form.password.length < 6) return 'Пароль должен быть не менее 6 символов';
  if (form.password !== form.repeat) return 'Пароли не совпадают';
  if (!form.accepted) return 'Примите условия политики конфиденциальности';
  return null;
}

/**
 * Name ' Аня ', e-mail ' a@b ' and a blank phone give full_name 'Аня', email 'a@b' and no phone
 * key at all; the password goes out exactly as typed.
 */
export function registrationBody(form: RegistrationForm): Record<string, string> {
  const phone = form.phone.trim();
  return {
    email: form.email.trim(),
    password: form.password,
    full_name: form.name.trim(),
    ...(phone ? { phone } : {}),
  };
}

export function RegisterScreen() {
  const { colors } = useTheme().theme;
  const [form, setForm] = useState<RegistrationForm>({
    email: '',
    password: '',
    repeat: '',
    name: '',
    phone: '',
    accepted: false,
  });
  const [error, setError] = useState('');
  const [registering, setRegistering] = useState(false);
  const [done, setDone] = useState(false);
  const oneAtATime = useOneAtATime();

  // Makes the value and change handler for one text field, to be spread into its `FormField`.
  // `accepted` is excluded because it is a boolean, which a text input cannot hold; the checkbox
  // has its own handler.
  const field = (key: Exclude<keyof RegistrationForm, 'accepted'>) => ({
    value: form[key],
    onChangeText: (value: string) => {
      // The updater form builds on the latest state, so two changes in one batch, say when a
      // password manager fills both e-mail and password, do not overwrite each other.
      setForm((current) => ({ ...current, [key]: value }));
      setError('');
    },
  });

  const toggleAccepted = () => {
    setForm((current) => ({ ...current, accepted: !current.accepted }));
    setError('');
  };
  // A link that cannot be opened is passed over silently; without the catch the rejection would go
  // unhandled.
  const openPrivacy = () => void Linking.openURL(config.privacyUrl).catch(() => undefined);

  const register = () =>
    oneAtATime(async () => {
      const problem = registrationError(form);
      if (problem) {
        setError(problem);
        return;
      }
      setError('');
      setRegistering(true);
      try {
        await apiClient('/api/auth/register', { method: 'POST', body: JSON.stringify(registrationBody(form)) });
        setDone(true);
      } catch (failure) {
        setError(errorMessage(failure, 'Не удалось зарегистрироваться'));
      } finally {
        // Runs after success too, so the button's loading state ends whichever way the request
        // went.
        setRegistering(false);
      }
    });

  if (done) {
    // The address appears as typed, outer blanks included, although the request carried it
    // trimmed.
    return (
      <CheckMailView
        subtitle={`На ${form.email} отправлена ссылка для подтверждения. Перейдите по ссылке в письме, затем войдите в приложение.`}
      />
    );
  }

  return (
    <AuthScaffold
      title="Регистрация"
      subtitle="Создайте аккаунт Tovi GPS — это займёт меньше минуты"
      icon="person-add-outline"
    >
      {error ? <Banner tone="danger" text={error} /> : null}
      <FormField {...emailFieldProps} label="Email *" {...field('email')} />
      <FormField
        label="Пароль *"
        icon="lock-closed-outline"
        placeholder="Минимум 6 символов"
        secureToggle
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
        {...field('password')}
      />
      <FormField
        label="Повторите пароль *"
        icon="lock-closed-outline"
        placeholder="Ещё раз тот же пароль"
        secureToggle
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
        {...field('repeat')}
      />
      <FormField
        label="Имя *"
        icon="person-outline"
        placeholder="Как к вам обращаться"
        autoComplete="name"
        textContentType="name"
        maxLength={MAX_NAME_LENGTH}
        {...field('name')}
      />
      <FormField
        label="Телефон"
        icon="call-outline"
        placeholder="+7 (999) 123-45-67"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        hint="Необязательно — для связи по объектам"
        maxLength={MAX_PHONE_LENGTH}
        {...field('phone')}
      />
      <View style={styles.agreement}>
        <Pressable
          accessibilityRole="checkbox"
          aria-checked={form.accepted}
          accessibilityLabel="Принять условия политики конфиденциальности"
          hitSlop={8}
          onPress={toggleAccepted}
          {...pressKeys([' '], toggleAccepted)}
          style={[
            styles.box,
            { borderColor: form.accepted ? colors.primary : colors.border },
            form.accepted && { backgroundColor: colors.primary },
          ]}
        >
          {form.accepted ? <Ionicons name="checkmark" size={16} color={colors.onPrimary} /> : null}
        </Pressable>
        <Text style={[styles.agreementText, { color: colors.textMuted }]}>
          Я принимаю{' '}
          <Text
            accessibilityRole="link"
            style={{ color: colors.primary }}
            onPress={openPrivacy}
            {...pressKeys(['Enter', ' '], openPrivacy)}
          >
            условия политики конфиденциальности
          </Text>
        </Text>
      </View>
      <AppButton title="Зарегистрироваться" onPress={register} loading={registering} />
      <AppButton title="Уже есть аккаунт? Войти" variant="ghost" onPress={backToLogin} />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  agreement: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  box: {
    width: 24,
    height: 24,
    borderRadius: radius.sm - 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreementText: { flex: 1, fontSize: 14, lineHeight: 20 },
});
