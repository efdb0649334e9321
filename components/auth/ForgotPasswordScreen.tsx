/*
 * Asks for an e-mail address and requests a password-reset link for it, then swaps the form for
 * the check-your-mail view. `send` serves both the button and the keyboard's submit key, and moves
 * the screen through its states: `sending` during the request, then `done` on success or `error`
 * on failure.
 */
import { useState } from 'react';

import { apiClient, errorMessage } from '../../client/apiClient';
import { AppButton } from '../AppButton';
import { AuthScaffold } from '../AuthScaffold';
import { Banner } from '../Banner';
import { FormField } from '../FormField';
import { useOneAtATime } from '../useOneAtATime';
import { backToLogin } from './backToLogin';
import { CheckMailView } from './CheckMailView';
import { emailFieldProps } from './emailFieldProps';

export function ForgotPasswordScreen() {
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const [done, setDone] = useState(false);

  const oneAtATime = useOneAtATime();

  const send = () =>
    oneAtATime(async () => {
      const trimmed = email.trim();
      // Blanks alone, such as '   ', end here without a request or a message.
      if (!trimmed) return;
      setError('');
      setSending(true);
      try {
        await apiClient('/api/auth/forgot-password', { method: 'POST', body: JSON.stringify({ email: trimmed }) });
        setSending(false);
        setDone(true);
      } catch (failure) {
        // `done` stays false on this path, so the form remains with the typed address for another
        // try.
        setError(errorMessage(failure, 'Не удалось отправить письмо'));
        setSending(false);
      }
    });

  // Nothing sets `done` back to false, so the form does not return while this screen stays
  // mounted.
  if (done) {
    return (
      <CheckMailView
        subtitle={`Если аккаунт с email ${email.trim()} существует, на него отправлена ссылка для сброса пароля.`}
      />
    );
  }
  return (
    <AuthScaffold
      title="Сброс пароля"
      subtitle="Введите email, и мы отправим ссылку для сброса пароля"
      icon="key-outline"
    >
      {error ? <Banner tone="danger" text={error} /> : null}
      <FormField
        {...emailFieldProps}
        label="Email"
        value={email}
        onChangeText={(value) => {
          setEmail(value);
          setError('');
        }}
        returnKeyType="send"
        onSubmitEditing={send}
      />
      <AppButton title="Отправить ссылку" onPress={send} loading={sending} />
      <AppButton title="Вернуться ко входу" variant="ghost" onPress={backToLogin} />
    </AuthScaffold>
  );
}
