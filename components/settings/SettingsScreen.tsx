/*
 * Draws the profile tab from three sources: the session, two requests made each time the screen
 * gains focus, and a polled notification feed. Answers land in local state, and the functions of
 * settingsRules turn that state into the texts of the header and rows. The account from the latest
 * /me read takes precedence over the session's, field by field. Help, sign-out and the mail
 * failure share one dialog slot, so setting a new dialog replaces the one before. Other rows push
 * their own routes.
 */
import Ionicons from '../Ionicons';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiClient } from '../../client/apiClient';
import { versionName } from '../../client/appVersion';
import { useSession, type User } from '../../client/AuthProvider';
import { config } from '../../client/config';
import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing, type ThemeMode } from '../../theme/themes';
import type { Device } from '../../tracking/records';
import { AppButton } from '../AppButton';
import { useNotificationFeed } from '../notifications/useNotificationFeed';
import { pressKeys } from '../pressKeys';
import { SectionLabel } from '../SectionLabel';
import { ThemedDialog, type DialogOptions } from '../ThemedDialog';
import type { IconName } from '../tones';
import { MenuDivider, MenuRow } from './MenuRow';
import {
  accountSubtitle,
  badgeText,
  devicesSubtitle,
  type DeviceListState,
  initials,
  notificationsSubtitle,
  profileEmail,
  profileName,
  supportMailUrl,
} from './settingsRules';

/**
 * The interval, in milliseconds, handed to the notification feed: 60000 is one minute.
 */
export const PROFILE_FEED_POLL_MS = 60000;

/**
 * The array order is the order of the buttons on screen. Each mode also serves as the React key,
 * so it must stay unique.
 */
const THEME_OPTIONS: { label: string; icon: IconName; mode: ThemeMode }[] = [
  { label: 'Системная', icon: 'phone-portrait-outline', mode: 'system' },
  { label: 'Светлая', icon: 'sunny-outline', mode: 'light' },
  { label: 'Тёмная', icon: 'moon-outline', mode: 'dark' },
];

/**
 * Accepts any plain object without checking its fields, so { full_name: 42 } passes. That holds up
 * because the settingsRules functions treat non-string fields as empty. Arrays, primitives and
 * null become null, which makes the session's account show instead.
 */
const asUser = (value: unknown): User | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as User) : null;

/** The profile tab: the account, its devices, the theme, help and sign-out. */
export function SettingsScreen() {
  const { colors } = useTheme().theme;
  const { mode, setMode } = useTheme();
  const { user, logout } = useSession();
  const feed = useNotificationFeed(PROFILE_FEED_POLL_MS);
  const [devices, setDevices] = useState<Device[]>([]);
  // Kept apart from devices because an empty array alone can't tell "not answered yet" from
  // "failed" or "none". Only "listed" makes the array's length meaningful.
  const [devicesState, setDevicesState] = useState<DeviceListState>('loading');
  // Null until /me answers and again after a failed read; the name, e-mail and initials then come
  // from the session.
  const [fresh, setFresh] = useState<User | null>(null);
  const [dialog, setDialog] = useState<DialogOptions | null>(null);
  // A ref, not state: the request callbacks need the current value, and changing it must not cause
  // a render.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on mount because the ref outlives an effect's cleanup. When React Strict Mode runs
    // effects twice in development, the flag would otherwise stay false and every answer would be
    // dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Runs on first focus and on each return to the screen, so a device added elsewhere shows up on
  // coming back. The empty dependency list keeps the callback's identity stable; a new function
  // per render would rerun the effect after each state update and request again without end.
  useFocusEffect(
    useCallback(() => {
      // A failed load keeps the last line; with none yet it says the load failed.
      apiClient<unknown>('/api/devices')
        .then((answer) => (Array.isArray(answer) ? (answer as Device[]) : []))
        .then(
          (list) => {
            // An answer may arrive after the screen is gone. A screen merely covered by another in
            // a stack is still mounted, so its answers are kept.
            if (!alive.current) return;
            setDevices(list);
            setDevicesState('listed');
          },
          () => {
            // The updater form is needed because this callback was created on the first render and
            // would see only "loading". From "loading" a failure gives "failed"; from "listed" it
            // changes nothing, so the earlier devices and their count remain.
            if (alive.current) setDevicesState((state) => (state === 'listed' ? state : 'failed'));
          },
        );
      apiClient<unknown>('/api/auth/me')
        .then(asUser)
        .catch(() => null)
        .then((record) => {
          // A failed or malformed answer arrives here as null and replaces the earlier record,
          // unlike the device list, which survives a failure.
          if (alive.current) setFresh(record);
        });
    }, []),
  );

  const name = profileName(fresh, user);
  const email = profileEmail(fresh, user);
  const support = config.supportEmail;

  // Passes the displayed e-mail and the app version into the letter's body. openURL reports
  // failure by rejecting, and the catch then shows the address as text so the user can write by
  // other means.
  const writeToSupport = () => {
    Linking.openURL(supportMailUrl(support, email, versionName)).catch(() =>
      setDialog({
        tone: 'danger',
        title: 'Почтовый клиент недоступен',
        message: `Не удалось открыть почту. Напишите нам на ${support}.`,
        confirmLabel: 'Понятно',
      }),
    );
  };

  // The letter is started from onConfirm, so closing the dialog opens nothing.
  const askHelp = () =>
    setDialog({
      tone: 'info',
      icon: 'help-circle-outline',
      title: 'Помощь',
      message: `Напишите нам на ${support} — ответим по электронной почте.`,
      confirmLabel: 'Написать на почту',
      cancelLabel: 'Закрыть',
      onConfirm: writeToSupport,
    });

  // Only opens the question; the session is untouched until onConfirm runs.
  const askSignOut = () =>
    setDialog({
      tone: 'warning',
      icon: 'log-out-outline',
      title: 'Выйти из аккаунта?',
      message: 'После выхода приложение перестанет получать данные об объектах до следующего входа.',
      confirmLabel: 'Выйти',
      cancelLabel: 'Отмена',
      destructive: true,
      // void discards the promise, so the dialog's handler returns nothing and does not wait for
      // the logout to end.
      onConfirm: () => void logout(),
    });

  // The devices row gets a value only when the state is "listed": an empty list shows "0", while
  // loading and a first failure show no number. The e-mail line is left out when the address is
  // empty. The dialog sits outside the ScrollView, so it is not part of the scrolled content.
  return (
    <View testID="settings-screen" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.inner}>
          <View style={[styles.card, styles.header, { backgroundColor: colors.surface, borderColor: colors.border }]}>
            <View style={[styles.avatar, { backgroundColor: colors.primarySoft }]}>
              <Text testID="profile-initials" style={[styles.initials, { color: colors.primary }]}>
                {initials(fresh, user)}
              </Text>
            </View>
            <View style={styles.who}>
              <Text testID="profile-name" numberOfLines={1} style={[styles.name, { color: colors.text }]}>
                {name}
              </Text>
              {email ? (
                <Text testID="profile-email" numberOfLines={1} style={[styles.email, { color: colors.textMuted }]}>
                  {email}
                </Text>
              ) : null}
            </View>
          </View>

          <SectionLabel text="Оформление" />
          <View accessibilityRole="radiogroup" aria-label="Оформление" style={styles.themes}>
            {THEME_OPTIONS.map((option) => {
              // Compares with the chosen mode, not with the colours in effect. With "system"
              // chosen, that button stays checked even while the theme drawn is dark.
              const selected = option.mode === mode;
              const tint = selected ? colors.primary : colors.textMuted;
              // The checked state is given both as accessibilityState and as aria-checked, from
              // the same value, so the two must change together. The space key runs the same
              // setMode as a press.
              return (
                <Pressable
                  key={option.mode}
                  accessibilityRole="radio"
                  accessibilityLabel={option.label}
                  accessibilityState={{ checked: selected }}
                  aria-checked={selected}
                  onPress={() => setMode(option.mode)}
                  {...pressKeys([' '], () => setMode(option.mode))}
                  style={[
                    styles.themeOption,
                    {
                      backgroundColor: selected ? colors.primarySoft : colors.surface,
                      borderColor: selected ? colors.primary : colors.border,
                    },
                  ]}
                >
                  <Ionicons name={option.icon} size={22} color={tint} />
                  <Text style={[styles.themeLabel, { color: tint, fontWeight: selected ? '700' : '500' }]}>
                    {option.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>

          <SectionLabel text="Настройки" />
          <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
            <MenuRow
              testID="row-devices"
              icon="hardware-chip-outline"
              title="Мои устройства"
              subtitle={devicesSubtitle(devices, devicesState)}
              value={devicesState === 'listed' ? String(devices.length) : undefined}
              onPress={() => router.push('/devices')}
            />
            <MenuDivider />
            <MenuRow
              testID="row-account"
              icon="person-circle-outline"
              title="Аккаунт"
              subtitle={accountSubtitle(name, email)}
              onPress={() => router.push('/account')}
            />
            <MenuDivider />
            <MenuRow
              testID="row-notifications"
              icon="notifications-outline"
              title="Уведомления"
              subtitle={notificationsSubtitle(feed.unread)}
              badge={badgeText(feed.unread)}
              onPress={() => router.push('/notifications')}
            />
            <MenuDivider />
            <MenuRow icon="help-circle-outline" title="Помощь" subtitle="Написать в поддержку" onPress={askHelp} />
            <MenuDivider />
            <MenuRow
              icon="information-circle-outline"
              title="О приложении"
              subtitle={`Версия ${versionName}`}
              onPress={() => router.push('/about')}
            />
          </View>

          <AppButton
            title="Выйти"
            variant="danger"
            icon="log-out-outline"
            onPress={askSignOut}
            style={styles.signOut}
          />
        </View>
      </ScrollView>
      <ThemedDialog options={dialog} onDismiss={() => setDialog(null)} />
    </View>
  );
}

/**
 * Only sizes and layout live here; colours depend on the current theme and are added inline at
 * render. The avatar's radius of 28 is half its 56 side, which makes it a circle. The card hides
 * overflow so its rows don't draw over the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: spacing.lg, alignItems: 'center' },
  inner: { width: '100%', maxWidth: 560, gap: spacing.sm },
  card: { borderWidth: 1, borderRadius: radius.lg, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, padding: spacing.lg },
  avatar: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: 20, fontWeight: '700' },
  who: { flex: 1, gap: 2 },
  name: { fontSize: 18, fontWeight: '700' },
  email: { fontSize: 14 },
  themes: { flexDirection: 'row', gap: spacing.sm },
  themeOption: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    borderWidth: 1,
    borderRadius: radius.md,
  },
  themeLabel: { fontSize: 13 },
  signOut: { marginTop: spacing.lg },
});
