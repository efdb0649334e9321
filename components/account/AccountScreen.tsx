/*
 * Lets the signed-in user edit the name and phone, see the e-mail and open the password dialog.
 * The fields start from the session, so there is something to show at once, and are then
 * overwritten by a fresh read of the account; if that read fails, the session's values stay.
 * Saving sends the body built by `profileBody`, and its outcome, like that of a password change,
 * is shown in one shared dialog.
 */
import { useEffect, useRef, useState } from 'react';

import { apiClient } from '../../client/apiClient';
import { useSession, type User } from '../../client/AuthProvider';
import { useTheme } from '../../theme/ThemeProvider';
import { AppButton } from '../AppButton';
import { FormField } from '../FormField';
import { FormScreen } from '../FormScreen';
import { SectionLabel } from '../SectionLabel';
import { ThemedDialog, type DialogOptions } from '../ThemedDialog';
import { MAX_NAME_LENGTH, MAX_PHONE_LENGTH, profileBody } from './accountRules';
import { PasswordModal } from './PasswordModal';

/**
 * Turns anything that is not a string, such as null or a missing field, into an empty string, so
 * the inputs stay controlled.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** "/account": the e-mail, which cannot be changed, the name and the phone, and the password change. */
export function AccountScreen() {
  const { colors } = useTheme().theme;
  const { user } = useSession();
  const [name, setName] = useState(() => text(user?.full_name));
  const [phone, setPhone] = useState(() => text(user?.phone));
  // Used only for the e-mail, which falls back to the session's while this is null or has an empty
  // address.
  const [fresh, setFresh] = useState<User | null>(null);
  const [saving, setSaving] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [dialog, setDialog] = useState<DialogOptions | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The fields follow the session's account whenever it changes.
  const [seenUser, setSeenUser] = useState(user);
  // Setting state during render makes React render again before showing the old values. `seenUser`
  // must be updated too, or the condition would stay true and loop. The comparison is by identity,
  // so a new user object replaces unsaved typing even if its values are equal.
  if (user !== seenUser) {
    setSeenUser(user);
    setName(text(user?.full_name));
    setPhone(text(user?.phone));
  }

  useEffect(() => {
    apiClient<unknown>('/api/auth/me')
      .then((record) => {
        // The answer is untyped, so null, arrays and plain values are dropped before it is read as
        // an account.
        if (!alive.current || !record || typeof record !== 'object' || Array.isArray(record)) return;
        const account = record as User;
        setFresh(account);
        // The test is for a string, not for a non-empty one: an empty name from the service clears
        // the field, while a missing one leaves it alone.
        if (typeof account.full_name === 'string') setName(account.full_name);
        if (typeof account.phone === 'string') setPhone(account.phone);
      })
      .catch(() => undefined);
  }, []);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // The fields are not changed after a save, so they keep the text as typed even where the
      // body was trimmed.
      await apiClient('/api/auth/me', { method: 'PATCH', body: JSON.stringify(profileBody(name, phone)) });
      if (alive.current) setDialog({ tone: 'success', title: 'Сохранено', message: 'Профиль обновлён.' });
    } catch (failure) {
      if (alive.current) {
        setDialog({
          tone: 'danger',
          title: 'Не удалось сохранить',
          message: failure instanceof Error && failure.message ? failure.message : 'Попробуйте ещё раз',
        });
      }
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  // Runs after the password dialog has been told to close, so the success message is not covered
  // by it.
  const passwordChanged = () => {
    if (!alive.current) return;
    setDialog({ tone: 'success', title: 'Пароль изменён', message: 'Используйте новый пароль при следующем входе.' });
  };

  return (
    <>
      <FormScreen footerLabel="Сохранить" onSave={() => void save()} saving={saving}>
        <SectionLabel text="Данные аккаунта" />
        <FormField
          label="Email"
          icon="mail-outline"
          value={text(fresh?.email) || text(user?.email)}
          editable={false}
          aria-readonly
          inputStyle={{ color: colors.textMuted }}
          hint="Email используется для входа, изменить его нельзя"
        />
        <FormField
          label="Имя"
          icon="person-outline"
          placeholder="Ваше имя"
          autoComplete="name"
          textContentType="name"
          maxLength={MAX_NAME_LENGTH}
          value={name}
          onChangeText={setName}
        />
        <FormField
          label="Телефон"
          icon="call-outline"
          placeholder="+7 (999) 123-45-67"
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          maxLength={MAX_PHONE_LENGTH}
          value={phone}
          onChangeText={setPhone}
        />
        <SectionLabel text="Безопасность" />
        <AppButton
          title="Сменить пароль"
          variant="secondary"
          icon="key-outline"
          onPress={() => setPasswordOpen(true)}
        />
      </FormScreen>
      <PasswordModal visible={passwordOpen} onClose={() => setPasswordOpen(false)} onChanged={passwordChanged} />
      <ThemedDialog options={dialog} onDismiss={() => setDialog(null)} />
    </>
  );
}
