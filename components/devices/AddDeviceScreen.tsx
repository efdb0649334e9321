/*
 * Shows the form that binds a device to the account: a choice of type, one identifier field and a
 * save button. The chosen type decides the field's label, hints, cleaning and validity, so a
 * change of type changes the whole lower half of the form. Button and keyboard both end in `bind`,
 * which sends one request at a time and reports either result through the same dialog.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../../client/apiClient';
import { spacing } from '../../theme/themes';
import { Banner } from '../Banner';
import { FormField } from '../FormField';
import { FormScreen } from '../FormScreen';
import { SectionLabel } from '../SectionLabel';
import { ThemedDialog, type DialogOptions } from '../ThemedDialog';
import { ChoiceCard } from './ChoiceCard';
import {
  bindSuccessMessage,
  DEVICE_TYPE_OPTIONS,
  fieldText,
  identifierField,
  isValidIdentifier,
  type BindType,
} from './deviceRules';
import { bindDevice } from './devicesApi';
import { leaveForm } from './leaveForm';

/** Binds a tracker by its IMEI or a Tovi Tag by its Tag ID to the account. */
export function AddDeviceScreen() {
  const [type, setType] = useState<BindType>('adm50');
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const [dialog, setDialog] = useState<DialogOptions | null>(null);
  // Two taps in one frame both see `saving` false; the ref sees the first.
  const running = useRef(false);

  const field = identifierField(type);
  // Worked out on each render from type and text, so it can't fall out of step with them.
  const valid = isValidIdentifier(type, text);

  const choose = (next: BindType) => {
    setType(next);
    // An identifier of one type means nothing for another, so the text doesn't survive the switch.
    setText('');
  };

  const bind = useCallback(async () => {
    // The keyboard's submit doesn't pass through the disabled button, so validity is checked here
    // too.
    if (!valid || running.current) return;
    running.current = true;
    setSaving(true);
    try {
      await bindDevice(text, type);
      // The form is left only when the user confirms, so the message stays readable until then.
      setDialog({
        tone: 'success',
        title: 'Устройство привязано',
        message: bindSuccessMessage(type),
        confirmLabel: 'Готово',
        onConfirm: leaveForm,
      });
    } catch (failure) {
      setDialog({
        tone: 'danger',
        title: 'Не удалось привязать',
        message: errorMessage(failure, 'Проверьте данные и попробуйте ещё раз'),
      });
    } finally {
      // Released after a failure as well; otherwise no second attempt would ever start.
      running.current = false;
      setSaving(false);
    }
  }, [text, type, valid]);

  // The IMEI field gets no `maxLength`: pasted text may hold other characters, and cutting it
  // before `fieldText` cleans it would lose digits.
  return (
    <>
      <FormScreen
        footerLabel="Привязать"
        onSave={() => void bind()}
        saving={saving}
        disabled={!valid}
        hint={valid ? undefined : field.footerHint}
      >
        <SectionLabel text="Тип устройства" />
        <View accessibilityRole="radiogroup" style={styles.grid}>
          {DEVICE_TYPE_OPTIONS.map((option) => (
            <ChoiceCard
              key={option.value}
              testID={`device-type-${option.value}`}
              icon={option.icon}
              title={option.label}
              subtitle={option.hint}
              label={`${option.label} — ${option.hint}`}
              selected={option.value === type}
              onPress={() => choose(option.value)}
              style={styles.cell}
            />
          ))}
        </View>
        <FormField
          label={field.label}
          icon={field.icon}
          placeholder={field.placeholder}
          hint={field.hint}
          value={text}
          onChangeText={(typed) => setText(fieldText(type, typed))}
          maxLength={type === 'tag' ? field.maxLength : undefined}
          keyboardType={field.keyboardType}
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={() => void bind()}
        />
        <Banner tone="info" text={field.banner} />
      </FormScreen>
      <ThemedDialog options={dialog} onDismiss={() => setDialog(null)} />
    </>
  );
}

/**
 * Two cards at 45% fit in a row and grow into what the gap leaves; a third would need 135%, so it
 * wraps.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  cell: { flexBasis: '45%', flexGrow: 1 },
});
