/*
 * Shows the app's name and version, a row that checks for and installs updates, and a link to the
 * privacy policy. A check leads to an offer dialog, confirming it starts the download, and the
 * download's percent appears in an overlay that can be hidden. The download's state lives in a
 * store outside the component, while the dialog, the check and the wish to see the overlay are
 * local to one mounted screen. Asynchronous work can end after the screen has gone, so the check
 * and the update look at a mounted flag before they set local state.
 */
import Ionicons from '../Ionicons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Linking, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { versionText } from '../../client/appVersion';
import { config } from '../../client/config';
import { isRustore } from '../../client/distribution';
import { startUpdateRun, subscribeUpdateRun, updateRunState } from '../../client/updateRun';
import { checkForUpdate, downloadAndInstall, isAndroid, type UpdateInfo } from '../../client/updates';
import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { AppButton } from '../AppButton';
import { MenuDivider, MenuRow } from '../settings/MenuRow';
import { ThemedDialog, type DialogOptions } from '../ThemedDialog';

/**
 * The fallback also covers an Error with an empty message and a thrown value that is not an Error,
 * so the dialog never opens without an explanation.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

export type AboutScreenProps = {
  /** The build's distribution and platform; the defaults are this build's own. */
  rustore?: boolean;
  /**
   * Matters only when rustore is false: a RuStore build gets the plain row on either platform.
   */
  android?: boolean;
};

/** "/about": name and version, updates of the Android build, the privacy policy. */
export function AboutScreen({ rustore = isRustore, android = isAndroid }: AboutScreenProps) {
  const { colors } = useTheme().theme;
  const [dialog, setDialog] = useState<DialogOptions | null>(null);
  const [checking, setChecking] = useState(false);
  // The download belongs to the app, not to this screen: opened again while it
  // runs, the screen keeps the row disabled and shows the overlay with its percent.
  const run = useSyncExternalStore(subscribeUpdateRun, updateRunState, updateRunState);
  const downloading = run.running;
  const progress = run.percent;
  // Only the first render reads this initial value, so a screen opened in the middle of a download
  // shows the overlay at once. After it is hidden it stays away until update() raises it again or
  // the screen is mounted anew.
  const [overlayWanted, setOverlay] = useState(downloading);
  // The overlay goes once the app's download has ended, whichever screen started it.
  const overlay = overlayWanted && downloading;
  // A ref, because it changes at once: a second tap that lands before the render with checking =
  // true has disabled the row is still turned away.
  const busy = useRef(false);
  const alive = useRef(true);
  const version = versionText();

  useEffect(() => {
    // Set again here and not only as the ref's initial value. React's strict mode runs an effect,
    // its cleanup and the effect again in development; without this line the flag would stay false
    // and the results of checks would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Runs from the offer dialog's confirm button. The dialog has already been dismissed by then, so
  // a failure dialog set later is not cleared by that dismissal. Failures are caught here, which
  // lets the caller ignore the promise.
  const update = async (info: UpdateInfo) => {
    if (busy.current) return;
    // The download is passed as a function, not as a promise already running, so it is up to
    // startUpdateRun whether and when it begins. Without an outcome there is nothing to wait for,
    // and no overlay or dialog is touched.
    const outcome = startUpdateRun((onProgress) => downloadAndInstall(info, onProgress));
    if (!outcome) return;
    // Needed even though the store already says a download is running: the wish was false if
    // nothing ran at mount, or if an earlier overlay was hidden.
    setOverlay(true);
    try {
      await outcome;
    } catch (failure) {
      if (alive.current) {
        setDialog({ tone: 'danger', title: 'Не удалось обновить', message: messageOf(failure, 'Попробуйте позже') });
      }
    } finally {
      // The overlay is already gone once the run stops, but the wish has to be cleared too. Left
      // true, it would bring the overlay up by itself as soon as another run began.
      if (alive.current) setOverlay(false);
    }
  };

  const check = async () => {
    // Asks the store directly, because the downloading value in this closure belongs to the render
    // that created it and may be out of date.
    if (busy.current || updateRunState().running) return;
    busy.current = true;
    setChecking(true);
    try {
      const result = await checkForUpdate();
      // Returning from inside the try still passes through finally, so busy is released on this
      // path too.
      if (!alive.current) return;
      const info = result.info;
      // An update reported as available but without its details is treated as no update, since
      // there would be nothing to download.
      if (!result.available || !info) {
        setDialog({ tone: 'info', title: 'Обновлений нет', message: 'У вас установлена последняя версия приложения.' });
      } else {
        // The manifest comes from the network, so its declared types are checked at run time.
        // Notes that are missing or not a string become empty text, and the standard question
        // takes their place.
        const notes = typeof info.notes === 'string' ? info.notes : '';
        // With versionName "1.3.0" the title ends in that number; without a usable name, trim()
        // removes the space left behind.
        setDialog({
          tone: 'info',
          icon: 'cloud-download-outline',
          title: `Доступно обновление ${typeof info.versionName === 'string' ? info.versionName : ''}`.trim(),
          message: notes || 'Скачать и установить новую версию приложения?',
          confirmLabel: 'Обновить',
          cancelLabel: 'Позже',
          // Keeps the details found by this check, so confirming goes straight to the download
          // without asking for the manifest again.
          onConfirm: () => void update(info),
        });
      }
    } catch (failure) {
      if (alive.current) {
        setDialog({
          tone: 'danger',
          title: 'Не удалось проверить обновление',
          message: messageOf(failure, 'Проверьте подключение к интернету'),
        });
      }
    } finally {
      // The ref is released whether or not the screen is still mounted; only the state that causes
      // a render depends on the mounted flag.
      busy.current = false;
      if (alive.current) setChecking(false);
    }
  };

  const openPrivacy = () => {
    // The address goes into the message so the policy can still be reached by hand when the device
    // can't open the link.
    Linking.openURL(config.privacyUrl).catch(() =>
      setDialog({
        tone: 'danger',
        title: 'Не удалось открыть ссылку',
        message: `Откройте политику вручную: ${config.privacyUrl}`,
      }),
    );
  };

  // Only an Android build outside RuStore gets a row that acts. The other row has no onPress, so
  // check() and the download behind it can't be reached from it. RuStore wins over the platform in
  // the subtitle: with rustore true and android false it still names RuStore.
  const updateRow =
    android && !rustore ? (
      <MenuRow
        testID="row-update"
        icon="refresh-outline"
        title="Проверить обновление"
        subtitle={checking ? 'Проверяем…' : version}
        onPress={() => void check()}
        disabled={checking || downloading}
        busy={checking || downloading}
        trailing={checking ? <ActivityIndicator size="small" color={colors.primary} /> : undefined}
      />
    ) : (
      <MenuRow
        testID="row-update"
        icon="cloud-download-outline"
        title="Обновления"
        subtitle={rustore ? 'Обновления приходят через RuStore' : 'Обновления — через App Store'}
      />
    );

  // The hide button and the system back action only clear the wish for the overlay; the download
  // goes on, and the disabled row shows that it is still running.
  return (
    <View testID="about-screen" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.inner}>
          <View style={[styles.card, styles.hero, { backgroundColor: colors.surface, borderColor: colors.border }]}>
            <View style={[styles.logo, { backgroundColor: colors.primarySoft }]}>
              <Ionicons name="navigate" size={30} color={colors.primary} />
            </View>
            <Text accessibilityRole="header" style={[styles.appName, { color: colors.text }]}>
              Tovi GPS
            </Text>
            <Text testID="about-version" style={[styles.version, { color: colors.textMuted }]}>
              {version}
            </Text>
            <Text style={[styles.tagline, { color: colors.textMuted }]}>GPS-мониторинг объектов и близких</Text>
          </View>

          <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
            {updateRow}
            <MenuDivider />
            <MenuRow
              icon="shield-checkmark-outline"
              title="Политика обработки ПД"
              subtitle="Как мы работаем с персональными данными"
              onPress={openPrivacy}
            />
          </View>

          <View style={styles.footer}>
            <Text style={[styles.footerText, { color: colors.textFaint }]}>© {new Date().getFullYear()} Tovi GPS</Text>
            <Text style={[styles.footerText, { color: colors.textFaint }]}>{config.supportEmail}</Text>
          </View>
        </View>
      </ScrollView>

      <Modal
        transparent
        visible={overlay}
        animationType="fade"
        statusBarTranslucent
        onRequestClose={() => setOverlay(false)}
      >
        <View style={[styles.overlay, { backgroundColor: colors.overlay }]}>
          <View
            testID="update-progress"
            aria-modal
            accessibilityViewIsModal
            style={[styles.progressCard, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <Text style={[styles.progressTitle, { color: colors.text }]}>Скачивается обновление</Text>
            <ActivityIndicator size="large" color={colors.primary} />
            <Text
              accessibilityRole="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={progress}
              style={[styles.percent, { color: colors.text }]}
            >
              {progress}%
            </Text>
            <Text style={[styles.hint, { color: colors.textMuted }]}>
              Не закрывайте приложение до окончания установки.
            </Text>
            <AppButton title="Скрыть" variant="ghost" onPress={() => setOverlay(false)} />
          </View>
        </View>
      </Modal>
      <ThemedDialog options={dialog} onDismiss={() => setDialog(null)} />
    </View>
  );
}

/**
 * The width limits matter on wide windows: in one 1000 px wide the column stops at 560 and the
 * progress card at 380, both centred, while on a narrow phone they fill the width left by the
 * padding.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: spacing.lg, alignItems: 'center' },
  inner: { width: '100%', maxWidth: 560, gap: spacing.lg },
  card: { borderWidth: 1, borderRadius: radius.lg, overflow: 'hidden' },
  hero: { alignItems: 'center', padding: spacing.xl, gap: spacing.xs },
  logo: {
    width: 64,
    height: 64,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  appName: { fontSize: 22, fontWeight: '700' },
  version: { fontSize: 14 },
  tagline: { fontSize: 14, textAlign: 'center' },
  footer: { alignItems: 'center', gap: 2, marginTop: spacing.md },
  footerText: { fontSize: 12, textAlign: 'center' },
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  progressCard: {
    width: '100%',
    maxWidth: 380,
    borderWidth: 1,
    borderRadius: radius.xl,
    padding: spacing.xl,
    alignItems: 'center',
    gap: spacing.md,
  },
  progressTitle: { fontSize: 18, fontWeight: '700' },
  percent: { fontSize: 28, fontWeight: '700' },
  hint: { fontSize: 13, textAlign: 'center' },
});
