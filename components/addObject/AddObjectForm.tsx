/*
 * Draws the add form for the given category and posts the new object with its chosen device. The
 * category's table entry supplies the labels, extra fields, endpoint and messages, while the typed
 * values live in this component's state. The same state feeds the footer hint, the disabled flag
 * and the request body. Saving goes through the checks, one POST and a dialog; confirming the
 * success dialog leaves the form.
 */
import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { apiClient, errorMessage } from '../../client/apiClient';
import type { ObjectCategory } from '../../theme/categories';
import { DevicePicker } from '../devices/DevicePicker';
import { leaveForm } from '../devices/leaveForm';
import { FormField } from '../FormField';
import { FormScreen } from '../FormScreen';
import { SectionLabel } from '../SectionLabel';
import { ThemedDialog, type DialogOptions } from '../ThemedDialog';
import {
  ADD_OBJECT_FORMS,
  footerHint,
  isComplete,
  MAX_OBJECT_TEXT_LENGTH,
  objectBody,
  successMessage,
  type AddObjectInput,
  type AutofillKind,
} from './addObjectForms';
import { BirthDateField } from './BirthDateField';

/**
 * `as const` keeps the values as literal types instead of plain `string`.
 */
const AUTOFILL = {
  nickname: { autoComplete: 'nickname', textContentType: 'nickname' },
  name: { autoComplete: 'name', textContentType: 'name' },
  tel: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
} as const;

/**
 * Without a kind the spread adds no props, as for the transport name, whose entry sets no
 * autofill.
 */
const autofill = (kind: AutofillKind | undefined) => (kind ? AUTOFILL[kind] : {});
const openBinding = () => router.push('/add-device');

/** Creates an object of one category together with its device; the table of forms says what each asks for. */
export function AddObjectForm({ category }: { category: ObjectCategory }) {
  const form = ADD_OBJECT_FORMS[category];
  const [name, setName] = useState('');
  // Holds only the keys typed into so far; an untouched field is absent and is shown as an empty
  // text.
  const [fields, setFields] = useState<AddObjectInput['fields']>({});
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  const [deviceImei, setDeviceImei] = useState('');
  const [saving, setSaving] = useState(false);
  const [dialog, setDialog] = useState<DialogOptions | null>(null);
  // Blocks a second save before the render that shows `saving`, since a ref changes immediately.
  const running = useRef(false);
  // Once the object exists the form is done: a press behind the success dialog
  // would post it again and be refused for the device it has just taken.
  const [created, setCreated] = useState(false);

  const input: AddObjectInput = { name, fields, birthDate, deviceImei };

  const save = useCallback(async () => {
    if (running.current || created) return;
    // Repeats the conditions of `isComplete`, but one at a time, so that each gap gets its own
    // message. A name of only spaces counts as missing.
    if (name.trim() === '') {
      setDialog({ tone: 'danger', title: 'Ошибка', message: form.nameMissing });
      return;
    }
    if (deviceImei === '') {
      setDialog({ tone: 'danger', title: 'Выберите устройство', message: form.deviceMissing });
      return;
    }
    // Set only after the checks, because their early returns skip the `finally` that resets it.
    running.current = true;
    setSaving(true);
    try {
      // For an employee with name " Иван ", position "курьер" and a blank phone, the body holds
      // `name` "Иван", `position` "курьер" and `device_imei`; the phone is left out.
      await apiClient(form.endpoint, {
        method: 'POST',
        body: JSON.stringify(objectBody(form, { name, fields, birthDate, deviceImei })),
      });
      // Reached only when the request succeeds. After a failure it stays false and the typed
      // values remain, so the user can try again.
      setCreated(true);
      setDialog({
        tone: 'success',
        title: form.successTitle,
        message: successMessage(name),
        confirmLabel: 'Готово',
        onConfirm: leaveForm,
      });
    } catch (failure) {
      setDialog({
        tone: 'danger',
        title: 'Не удалось сохранить',
        message: errorMessage(failure, 'Попробуйте ещё раз'),
      });
    } finally {
      // Released after success too; from then on `created` is what keeps `save` from posting.
      running.current = false;
      setSaving(false);
    }
  }, [form, name, fields, birthDate, deviceImei, created]);

  return (
    <>
      <FormScreen
        footerLabel="Добавить"
        onSave={() => void save()}
        saving={saving}
        disabled={created || !isComplete(input)}
        hint={footerHint(form, input)}
      >
        <SectionLabel text={form.section} />
        <FormField
          label={form.nameLabel}
          icon={form.nameIcon}
          placeholder={form.namePlaceholder}
          hint={form.nameHint}
          value={name}
          onChangeText={setName}
          maxLength={MAX_OBJECT_TEXT_LENGTH}
          {...autofill(form.nameAutofill)}
        />
        {form.fields.map((field) => (
          <FormField
            key={field.key}
            label={field.label}
            icon={field.icon}
            placeholder={field.placeholder}
            hint={field.hint}
            keyboardType={field.keyboardType}
            maxLength={MAX_OBJECT_TEXT_LENGTH}
            value={fields[field.key] ?? ''}
            onChangeText={(text) => setFields((current) => ({ ...current, [field.key]: text }))}
            {...autofill(field.autofill)}
          />
        ))}
        {form.birthDate ? (
          <>
            <SectionLabel text="Дата рождения" />
            <BirthDateField value={birthDate} onChange={setBirthDate} />
          </>
        ) : null}
        <DevicePicker selectedImei={deviceImei} onSelect={setDeviceImei} onAddDevice={openBinding} />
      </FormScreen>
      <ThemedDialog options={dialog} onDismiss={() => setDialog(null)} />
    </>
  );
}
