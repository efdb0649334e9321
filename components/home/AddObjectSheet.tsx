/*
 * Shows a sheet that asks which kind of object to create and reports the answer as a route. It
 * holds no state and does not navigate: the parent controls visible, closes the sheet in onClose
 * and acts on the route in onChoose. The rows are drawn from one constant table, so a new kind of
 * object is a new entry there.
 */
import Ionicons from '../Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { AppButton } from '../AppButton';
import type { IconName } from '../tones';
import { ADD_ROUTES, type AddRoute } from './objectListRules';
import { SheetHeader, SlideUpSheet } from '../SlideUpSheet';

/**
 * The route is both the value reported to the parent and the React key of the row, so two options
 * must not share one.
 */
type AddOption = { icon: IconName; title: string; description: string; route: AddRoute };

/**
 * The order here is the order on the sheet. The title also serves as the button's accessibility
 * label, by which the home screen's tests find a row.
 */
export const ADD_OPTIONS: readonly AddOption[] = [
  { icon: 'paw-outline', title: 'Питомец', description: 'Кошка, собака или другое животное', route: ADD_ROUTES.pets },
  {
    icon: 'briefcase-outline',
    title: 'Сотрудник',
    description: 'Человек с трекером или Tag',
    route: ADD_ROUTES.employees,
  },
  { icon: 'happy-outline', title: 'Ребёнок', description: 'Детский трекер или телефон', route: ADD_ROUTES.children },
  { icon: 'car-outline', title: 'Транспорт', description: 'Автомобиль с трекером ADM', route: ADD_ROUTES.transport },
];

export type AddObjectSheetProps = {
  visible: boolean;
  /**
   * Shared by the back request, the backdrop, the header's cross, the cancel button and a choice,
   * so it must not be taken to mean that nothing was chosen.
   */
  onClose: () => void;
  /** Called after the sheet has been told to close. */
  onChoose: (route: AddRoute) => void;
};

/** The add-object chooser: which kind of object to create. */
export function AddObjectSheet({ visible, onClose, onChoose }: AddObjectSheetProps) {
  const { colors } = useTheme().theme;
  return (
    <SlideUpSheet visible={visible} onRequestClose={onClose} onBackdropPress={onClose} backdropLabel="Закрыть выбор">
      <View style={styles.body}>
        <SheetHeader title="Добавить объект" onClose={onClose} />
        <Text style={[styles.question, { color: colors.textMuted }]}>Что создаём?</Text>
        {ADD_OPTIONS.map((option) => (
          <Pressable
            key={option.route}
            accessibilityRole="button"
            accessibilityLabel={option.title}
            onPress={() => {
              // Closing comes first, so the parent has already been told to hide the sheet when it
              // handles the route. A tap on "Транспорт" calls onClose() and then
              // onChoose(ADD_ROUTES.transport).
              onClose();
              onChoose(option.route);
            }}
            style={({ pressed }) => [
              styles.option,
              { backgroundColor: colors.surfaceAlt, borderColor: colors.border, opacity: pressed ? 0.85 : 1 },
            ]}
          >
            <View style={[styles.optionIcon, { backgroundColor: colors.primarySoft }]}>
              <Ionicons name={option.icon} size={22} color={colors.primary} />
            </View>
            <View style={styles.optionText}>
              <Text style={[styles.optionTitle, { color: colors.text }]}>{option.title}</Text>
              <Text style={[styles.optionDescription, { color: colors.textMuted }]}>{option.description}</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={colors.textFaint} />
          </Pressable>
        ))}
        <AppButton title="Отмена" variant="secondary" onPress={onClose} style={styles.cancel} />
      </View>
    </SlideUpSheet>
  );
}

/**
 * The flex: 1 on optionText takes the width left between icon and chevron, so a long description
 * wraps instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.xl, gap: spacing.md },
  question: { fontSize: 14 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  optionIcon: { width: 42, height: 42, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  optionText: { flex: 1, gap: 2 },
  optionTitle: { fontSize: 15, fontWeight: '700' },
  optionDescription: { fontSize: 13 },
  cancel: { marginTop: spacing.xs },
});
