/*
 * Edits one object in a sheet that slides up: its fields, the device bound to it and its removal,
 * with the device history for reading. An opening fills the form from the row at once, then three
 * independent requests add the full record, the free devices and the past assignments as they
 * arrive. A counter ties each answer to the opening that asked for it. Nothing is sent until the
 * user saves or confirms the deletion; after success the parent is told first to reload and then
 * to close.
 */
import Ionicons from '../Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiClient, errorMessage } from '../../client/apiClient';
import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { deviceTypeLabel } from '../../tracking/objectListLabels';
import { getUnassignedDevices } from '../../tracking/positionsApi';
import { isPresent, type Device } from '../../tracking/records';
import { MAX_OBJECT_TEXT_LENGTH } from '../addObject/addObjectForms';
import { AppButton } from '../AppButton';
import { FormField } from '../FormField';
import { pressKeys } from '../pressKeys';
import { SectionLabel } from '../SectionLabel';
import { showAlert } from '../systemAlert';
import {
  assignmentPeriod,
  deleteQuestion,
  EDIT_CATEGORIES,
  editCategory,
  EXTRA_LABELS,
  isReplacing,
  objectPath,
  openingForm,
  recordList,
  saveBody,
  saveTitle,
  sheetTitle,
  withRecord,
  type Assignment,
  type EditForm,
  type EditRow,
  type ExtraField,
} from './petEditRules';
import { SheetHeader, SlideUpSheet } from '../SlideUpSheet';

export type PetEditModalProps = {
  /**
   * Not enough by itself: the sheet shows only when there is a row as well.
   */
  visible: boolean;
  /**
   * Its identity stands for the opening. A new object passed while the sheet is visible counts as
   * another opening and resets the form, so the parent should hold on to one row during editing.
   */
  row: EditRow | null;
  onClose: () => void;
  /** The object changed or is gone: the list loads again. */
  onSaved: () => void;
};

/**
 * Only the fields that differ from the default are listed. The rest use their label as the
 * placeholder and the ordinary keyboard.
 */
const EXTRA_INPUT: Partial<Record<ExtraField, { placeholder?: string; keyboardType?: 'phone-pad' }>> = {
  phone: { keyboardType: 'phone-pad' },
  birth_date: { placeholder: 'ГГГГ-ММ-ДД' },
};

/** The object editor: name and category fields, device replacement, device history, deletion. */
export function PetEditModal({ visible, row, onClose, onSaved }: PetEditModalProps) {
  const { colors } = useTheme().theme;
  const [form, setForm] = useState<EditForm>(() => openingForm(row));
  // Empty until the answer arrives, and it stays empty if the request fails, since that failure is
  // swallowed.
  const [freeDevices, setFreeDevices] = useState<Device[]>([]);
  const [assignments, setAssignments] = useState<Assignment[]>([]);
  // Disables the save button and dims it while the request runs, which keeps a second press from
  // sending the change twice.
  const [saving, setSaving] = useState(false);
  // Each opening has its number; answers of an earlier opening are dropped.
  const opening = useRef(0);

  // Every opening starts from the row alone, so nothing of an earlier object stays.
  const target = visible ? row : null;
  // The reset runs during render, not in an effect, so the fields of the previous object are never
  // painted under the new one. Remembering the target makes it run once for each opening and not
  // on every render, which would wipe what the user types.
  const [openedFor, setOpenedFor] = useState<EditRow | null>(null);
  if (target !== openedFor) {
    setOpenedFor(target);
    // Closing only records the null target. The state is left as it was and is replaced at the
    // next opening.
    if (target) {
      setForm(openingForm(target));
      setFreeDevices([]);
      setAssignments([]);
      setSaving(false);
    }
  }

  // Runs after the reset above, so the answers land on a form that already belongs to this row.
  useEffect(() => {
    // Raised before the check for a target, so closing the sheet also makes the earlier answers
    // outdated.
    const current = ++opening.current;
    if (!target) return;
    const row = target;
    const id = row.pet_id;
    // Without an id there is no address to ask, so the form shows just what the row gave; saving
    // and deleting stop at the same check.
    if (!isPresent(id)) return;
    const category = editCategory(row);
    const path = objectPath(category, id);
    // Say opening 3 is still waiting when another object is opened as 4: its answer finds 4
    // instead of 3 and is dropped, so it cannot write into the other object's form.
    const still = () => opening.current === current;
    // The record is merged into the form as it stands when the answer comes, which may already
    // hold typed text; the row goes along for comparison or fallback inside withRecord. If the
    // request fails, the form simply keeps the values from the row.
    apiClient<unknown>(path)
      .then((record) => still() && setForm((previous) => withRecord(previous, record, row)))
      .catch(() => undefined);
    // Each of the three requests has its own catch, so one that fails neither stops the others nor
    // blocks editing.
    getUnassignedDevices(id)
      .then((devices) => still() && setFreeDevices(devices))
      .catch(() => undefined);
    // The answer has no known shape, so recordList turns it into a list before it is stored.
    apiClient<unknown>(`${path}/assignments`)
      .then((answer) => still() && setAssignments(recordList<Assignment>(answer)))
      .catch(() => undefined);
  }, [target]);

  // An opening that ends (close, unmount) drops the answers still on their way.
  useEffect(
    () => () => {
      // A close already raises the number through the effect above; this cleanup, with its empty
      // dependency list, covers the unmount.
      opening.current += 1;
    },
    [],
  );

  const category = editCategory(row);
  const meta = EDIT_CATEGORIES[category];
  // The empty text means no device is bound, and the panel with the current device is then left
  // out.
  const currentImei = typeof row?.imei === 'string' ? row.imei : '';
  // One flag drives the arrow, the warning about the history and the title of the save button, so
  // they appear and vanish together.
  const replacing = isReplacing(row, form.deviceImei);
  // Gives a setter for one field. It builds on the previous form, not on the one from this render,
  // so a typed character and a record arriving at the same time do not overwrite each other's
  // fields. The device choice goes through it too.
  const setField = (field: keyof EditForm) => (value: string) =>
    setForm((previous) => ({ ...previous, [field]: value }));

  // The chosen device travels in the same request as the fields, so picking one in the list
  // changes nothing until this runs.
  const save = async () => {
    if (!row || !isPresent(row.pet_id)) return;
    setSaving(true);
    try {
      await apiClient(objectPath(category, row.pet_id), {
        method: 'PUT',
        body: JSON.stringify(saveBody(category, form, row)),
      });
      // Reached only when the request succeeded. On failure both calls are skipped, so the sheet
      // stays open with the user's input under the error message.
      onSaved();
      onClose();
    } catch (failure) {
      showAlert('Ошибка', errorMessage(failure, 'Не удалось сохранить'));
    } finally {
      // Runs on both paths; without it a failed save would leave the button disabled for the rest
      // of this opening.
      setSaving(false);
    }
  };

  const remove = () => {
    if (!row || !isPresent(row.pet_id)) return;
    // The id and the category are fixed when the button is pressed, so the confirmed deletion goes
    // to the object the question named, even if the props change while it is on screen.
    const id = row.pet_id;
    const { title, message } = deleteQuestion(row);
    showAlert(title, message, [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Удалить',
        style: 'destructive',
        // Has its own error handling because it runs later, when the question is answered, outside
        // the call of remove. A failed deletion shows a message and leaves the sheet open.
        onPress: async () => {
          try {
            await apiClient(objectPath(category, id), { method: 'DELETE' });
            onSaved();
            onClose();
          } catch (failure) {
            showAlert('Ошибка', errorMessage(failure, 'Не удалось удалить'));
          }
        },
      },
    ]);
  };

  return (
    <SlideUpSheet visible={visible && !!row} onRequestClose={onClose}>
      <SheetHeader handle title={sheetTitle(row)} onClose={onClose} style={styles.head} />

      <ScrollView style={styles.scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <FormField
          label={meta.nameLabel}
          placeholder={meta.nameLabel}
          value={form.name}
          onChangeText={setField('name')}
          maxLength={MAX_OBJECT_TEXT_LENGTH}
        />
        {meta.extras.map((field) => (
          <FormField
            key={field}
            label={EXTRA_LABELS[field]}
            placeholder={EXTRA_INPUT[field]?.placeholder ?? EXTRA_LABELS[field]}
            keyboardType={EXTRA_INPUT[field]?.keyboardType}
            value={form[field]}
            onChangeText={setField(field)}
            maxLength={MAX_OBJECT_TEXT_LENGTH}
          />
        ))}

        <SectionLabel text="Устройство" />
        {currentImei !== '' ? (
          <View style={[styles.panel, { backgroundColor: colors.surfaceAlt }]}>
            <View style={styles.grow}>
              <Text style={[styles.caption, { color: colors.textMuted }]}>Сейчас привязано</Text>
              <Text numberOfLines={1} style={[styles.strong, { color: colors.text }]}>
                {`${deviceTypeLabel(row?.device_type)} · ${currentImei}`}
              </Text>
            </View>
            {replacing ? (
              <Ionicons testID="replace-arrow" name="arrow-forward" size={20} color={colors.primary} />
            ) : null}
          </View>
        ) : null}
        {replacing ? (
          <View style={[styles.note, { backgroundColor: colors.warningSoft }]}>
            <Ionicons name="information-circle" size={18} color={colors.warning} />
            <Text style={[styles.noteText, { color: colors.text }]}>
              {`История и события останутся на старом устройстве ${currentImei}. Новое устройство начнёт писать историю заново.`}
            </Text>
          </View>
        ) : null}

        <Text style={[styles.caption, { color: colors.textMuted }]}>
          {freeDevices.length > 0 ? 'Свободные устройства' : 'Нет свободных устройств'}
        </Text>
        {freeDevices.length > 0 ? (
          freeDevices.map((device) => {
            // The choice lives in the form as an IMEI, so at most one device is marked. Pressing
            // the marked one again sets the same value and does not clear it.
            const selected = device.imei === form.deviceImei;
            return (
              <Pressable
                key={device.imei}
                accessibilityRole="radio"
                aria-checked={selected}
                accessibilityState={{ checked: selected }}
                accessibilityLabel={`${deviceTypeLabel(device.device_type)} ${device.imei}`}
                onPress={() => setField('deviceImei')(device.imei)}
                {...pressKeys([' '], () => setField('deviceImei')(device.imei))}
                style={[
                  styles.device,
                  selected
                    ? { borderColor: colors.primary, backgroundColor: colors.primarySoft }
                    : { borderColor: colors.border, backgroundColor: colors.surface },
                ]}
              >
                <View style={styles.grow}>
                  <Text style={[styles.strong, { color: colors.text }]}>{deviceTypeLabel(device.device_type)}</Text>
                  <Text numberOfLines={1} style={[styles.caption, { color: colors.textMuted }]}>
                    {device.imei}
                  </Text>
                </View>
                <Ionicons
                  name={selected ? 'checkmark-circle' : 'ellipse-outline'}
                  size={22}
                  color={selected ? colors.primary : colors.textFaint}
                />
              </Pressable>
            );
          })
        ) : (
          <Text style={[styles.hint, { color: colors.textFaint }]}>
            Привяжите новое устройство на вкладке «Устройства» — оно появится здесь.
          </Text>
        )}

        {assignments.length > 0 ? (
          <>
            <SectionLabel text="История устройства" />
            {assignments.map((entry, index) => (
              <View key={String(entry.id ?? index)} style={[styles.history, { borderColor: colors.border }]}>
                <Text numberOfLines={1} style={[styles.strong, { color: colors.text }]}>
                  {`${deviceTypeLabel(entry.device_type)} · ${entry.device_imei ?? ''}`}
                </Text>
                <Text style={[styles.caption, { color: colors.textMuted }]}>{assignmentPeriod(entry)}</Text>
              </View>
            ))}
          </>
        ) : null}

        <AppButton
          title={saveTitle(saving, replacing)}
          onPress={save}
          disabled={saving}
          style={[styles.save, saving ? styles.busy : null]}
        />
        <AppButton title={`Удалить ${meta.word}`} variant="danger" onPress={remove} />
      </ScrollView>
    </SlideUpSheet>
  );
}

/**
 * The form scrolls within a height of at most 520, so a long device list or history does not
 * stretch the sheet without limit. The device border has one width in both states, which keeps the
 * rows from shifting when the choice moves.
 */
const styles = StyleSheet.create({
  head: { paddingHorizontal: spacing.xl, paddingBottom: spacing.sm },
  scroll: { maxHeight: 520 },
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: spacing.md },
  panel: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md, borderRadius: radius.md },
  grow: { flex: 1, gap: 2 },
  caption: { fontSize: 13 },
  strong: { fontSize: 15, fontWeight: '600' },
  note: { flexDirection: 'row', gap: spacing.sm, padding: spacing.md, borderRadius: radius.md },
  noteText: { flex: 1, fontSize: 13, lineHeight: 18 },
  device: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1.5,
  },
  hint: { fontSize: 13, lineHeight: 18 },
  history: { gap: 2, paddingVertical: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth },
  save: { marginTop: spacing.md },
  busy: { opacity: 0.6 },
});
