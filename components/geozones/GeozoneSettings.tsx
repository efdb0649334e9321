/*
 * Draws the settings form of one geozone as a controlled view. Field values are read from `form`,
 * and an edit leaves through `onChange` as a partial form with just the changed field. The parent
 * has to merge that change and pass a new `form` back, or the control keeps showing the old value.
 * Option lists, object toggling and radius labels come from `geozoneRules`, so the code here
 * decides layout and visibility: radius chips appear for a circle, and the two hour fields appear
 * while `aroundTheClock` is off.
 */
import Ionicons from '../Ionicons';
import { memo, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import type { AssignableObject } from '../../tracking/geofencesApi';
import { AppButton } from '../AppButton';
import { AppSwitch } from '../AppSwitch';
import { FormField } from '../FormField';
import { SectionLabel } from '../SectionLabel';
import { pressKeys } from '../pressKeys';
import { COLORS, objectChips, RADII, radiusLabel, toggleObject, ZONE_TYPES, type GeozoneForm } from './geozoneRules';

/**
 * `memo` compares these props by identity. A `form` mutated in place would not be redrawn, and a
 * callback created anew on each parent render makes the memo useless.
 */
export type GeozoneSettingsProps = {
  /**
   * Delay, repeat and hours are held as text, so half-typed input such as "22:" survives between
   * keystrokes. Nothing here parses it: the keyboard type is a suggestion to the device, and
   * `maxLength` limits length alone.
   */
  form: GeozoneForm;
  /**
   * Supplies the chips; which of them are chosen lives in `form.selected`. An empty list shows a
   * short notice instead.
   */
  objects: readonly AssignableObject[];
  /**
   * Changes the button's title and icon. `onSave` is called the same way in both cases, so the
   * parent must tell create from update.
   */
  isNew: boolean;
  /**
   * Goes to the save button alone. The fields stay editable, so `onChange` can still arrive during
   * a save.
   */
  saving: boolean;
  /**
   * Switching "Круглосуточно" off sends `{ aroundTheClock: false }`. `fromText` and `toText` are
   * not part of that change, so hours typed earlier reappear if the parent kept them.
   */
  onChange: (change: Partial<GeozoneForm>) => void;
  onSave: () => void;
};

/** Every setting of a geozone, in the sheet's order, and the save button. */
export const GeozoneSettings = memo(function GeozoneSettings({
  form,
  objects,
  isNew,
  saving,
  onChange,
  onSave,
}: GeozoneSettingsProps) {
  // The theme comes from a hook, so a theme change redraws this component even when its props are
  // unchanged and `memo` would skip it.
  const { colors } = useTheme().theme;
  // Typing in a field renders the form again but keeps the same `objects` array, so the chips are
  // not rebuilt. The array must be replaced, not mutated, for new objects to show.
  const chips = useMemo(() => objectChips(objects), [objects]);
  // A fragment leaves the sections as direct children of the parent's container, so a `gap` set
  // there, like the one in the sheet's body, spaces them. A wrapping View would lose that spacing.
  return (
    <>
      <SectionLabel text="Основное" />
      <FormField
        label="Название"
        placeholder="Например: Дом"
        value={form.name}
        onChangeText={(name) => onChange({ name })}
        maxLength={100}
      />

      <FieldTitle text="Тип зоны" />
      <View style={styles.chips} accessibilityRole="radiogroup" aria-label="Тип зоны">
        {ZONE_TYPES.map((type) => (
          <Chip
            key={type.direction}
            label={type.label}
            role="radio"
            chosen={form.direction === type.direction}
            onPress={() => onChange({ direction: type.direction })}
          />
        ))}
      </View>

      {form.shape === 'circle' ? (
        <>
          <FieldTitle text="Радиус" />
          <View style={styles.chips} accessibilityRole="radiogroup" aria-label="Радиус">
            {RADII.map((metres) => (
              <Chip
                key={metres}
                label={radiusLabel(metres)}
                role="radio"
                chosen={form.radius === metres}
                onPress={() => onChange({ radius: metres })}
              />
            ))}
          </View>
        </>
      ) : null}

      <FieldTitle text="Объекты" />
      {chips.length ? (
        <View style={styles.chips}>
          {chips.map((chip) => {
            // Matching is by id, so two objects with the same name toggle separately. The press
            // sends the whole new list, because a change replaces the field rather than adding to
            // it.
            const chosen = form.selected.includes(chip.id);
            return (
              <Chip
                key={chip.id}
                label={chip.name}
                role="checkbox"
                chosen={chosen}
                onPress={() => onChange({ selected: toggleObject(form.selected, chip.id) })}
              >
                {chosen ? <Ionicons name="checkmark" size={16} color={colors.primary} /> : null}
              </Chip>
            );
          })}
        </View>
      ) : (
        <Text style={[styles.muted, { color: colors.textMuted }]}>Нет доступных объектов</Text>
      )}

      <SectionLabel text="Срабатывания" />
      <View style={styles.pair}>
        <FormField
          label="Задержка, сек"
          value={form.delayText}
          onChangeText={(delayText) => onChange({ delayText })}
          keyboardType="number-pad"
          maxLength={5}
          containerStyle={styles.half}
        />
        <FormField
          label="Повтор, мин"
          value={form.repeatText}
          onChangeText={(repeatText) => onChange({ repeatText })}
          keyboardType="number-pad"
          maxLength={5}
          containerStyle={styles.half}
        />
      </View>
      <SwitchRow
        title="Круглосуточно"
        hint="Выключите, чтобы задать часы работы зоны"
        value={form.aroundTheClock}
        onChange={(aroundTheClock) => onChange({ aroundTheClock })}
      />
      {form.aroundTheClock ? null : (
        <View style={styles.pair}>
          <FormField
            label="С"
            placeholder="22:00"
            value={form.fromText}
            onChangeText={(fromText) => onChange({ fromText })}
            keyboardType="numbers-and-punctuation"
            maxLength={5}
            containerStyle={styles.half}
          />
          <FormField
            label="По"
            placeholder="07:00"
            value={form.toText}
            onChangeText={(toText) => onChange({ toText })}
            keyboardType="numbers-and-punctuation"
            maxLength={5}
            containerStyle={styles.half}
          />
        </View>
      )}

      <SectionLabel text="Вид" />
      <FieldTitle text="Цвет зоны" />
      <View style={styles.chips} accessibilityRole="radiogroup" aria-label="Цвет зоны">
        {COLORS.map((color) => {
          // The comparison is exact text: a stored colour that differs in letter case, or is
          // absent from `COLORS`, leaves no swatch marked until one is pressed.
          const chosen = form.color === color;
          return (
            <Pressable
              key={color}
              accessibilityRole="radio"
              accessibilityLabel={`Цвет ${color}`}
              aria-checked={chosen}
              accessibilityState={{ checked: chosen }}
              onPress={() => onChange({ color })}
              {...pressKeys([' '], () => onChange({ color }))}
              style={[styles.swatch, { backgroundColor: color, borderColor: chosen ? colors.text : 'transparent' }]}
            >
              {chosen ? <Ionicons name="checkmark" size={18} color="#FFFFFF" /> : null}
            </Pressable>
          );
        })}
      </View>
      <SwitchRow
        title="Активна"
        hint="Выключенная зона не отправляет уведомления"
        value={form.active}
        onChange={(active) => onChange({ active })}
      />

      <AppButton
        title={isNew ? 'Создать геозону' : 'Сохранить'}
        icon={isNew ? 'add' : 'checkmark'}
        loading={saving}
        onPress={onSave}
        style={styles.save}
      />
    </>
  );
});

/**
 * Titles a group that has no `FormField` label. It is a plain sibling of the chips, so the radio
 * groups repeat its text in `aria-label`.
 */
function FieldTitle({ text }: { text: string }) {
  const { colors } = useTheme().theme;
  return <Text style={[styles.fieldTitle, { color: colors.text }]}>{text}</Text>;
}

type ChipProps = {
  label: string;
  /**
   * Tells assistive technology how the chip behaves; it does not enforce a single choice. That
   * follows from the form holding one value for `direction` or `radius`, against a list for
   * `selected`.
   */
  role: 'radio' | 'checkbox';
  chosen: boolean;
  /**
   * Also runs when the chip is already chosen: a radio then sends the same value again, while an
   * object chip is toggled.
   */
  onPress: () => void;
  /**
   * Drawn before the label, which puts the checkmark of a chosen object on its left.
   */
  children?: ReactNode;
};

/**
 * Holds no state of its own. A press and the space key get the same handler, so both lead to the
 * same change.
 */
function Chip({ label, role, chosen, onPress, children }: ChipProps) {
  const { colors } = useTheme().theme;
  // The border is present in both states and only its colour changes, so choosing a chip does not
  // resize it by a border's width.
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={chosen}
      accessibilityState={{ checked: chosen }}
      onPress={onPress}
      {...pressKeys([' '], onPress)}
      style={[
        styles.chip,
        chosen
          ? { backgroundColor: colors.primarySoft, borderColor: colors.primary }
          : { backgroundColor: colors.chipBg, borderColor: colors.border },
      ]}
    >
      {children}
      <Text style={[styles.chipText, { color: chosen ? colors.primary : colors.text }]}>{label}</Text>
    </Pressable>
  );
}

type SwitchRowProps = { title: string; hint: string; value: boolean; onChange: (value: boolean) => void };

/**
 * The title doubles as the switch's accessible name, since the visible text is a separate element.
 * `noMargin` must come after `fieldTitle` in the style array, as the later `marginTop` wins.
 */
function SwitchRow({ title, hint, value, onChange }: SwitchRowProps) {
  const { colors } = useTheme().theme;
  return (
    <View style={[styles.switchRow, { borderColor: colors.border }]}>
      <View style={styles.flex}>
        <Text style={[styles.fieldTitle, styles.noMargin, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.muted, { color: colors.textMuted }]}>{hint}</Text>
      </View>
      <AppSwitch value={value} onValueChange={onChange} accessibilityLabel={title} />
    </View>
  );
}

/**
 * `half` gives both fields of a `pair` equal width. The swatch's radius of 20 is half its 40 side,
 * which makes a circle, and its border stays 3 wide but transparent until chosen, so the size
 * holds.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  // A name wider than the sheet wraps inside its chip.
  chip: {
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  chipText: { flexShrink: 1, fontSize: 14, fontWeight: '600' },
  fieldTitle: { fontSize: 14, fontWeight: '600', marginTop: spacing.sm },
  noMargin: { marginTop: 0 },
  muted: { fontSize: 13 },
  pair: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  swatch: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  save: { marginTop: spacing.lg },
});
