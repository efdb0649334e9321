import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, startTransition, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { NO_BROWSER_OUTLINE } from '../noOutline';

export type SearchBoxProps = {
  /** Told each new text in a transition: the list follows when there is time, the box at once. */
  onSearch: (text: string) => void;
};

/** The object list's search box; a keystroke redraws the box alone before the list. */
export const SearchBox = memo(function SearchBox({ onSearch }: SearchBoxProps) {
  const { colors } = useTheme().theme;
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const change = (next: string) => {
    setText(next);
    startTransition(() => onSearch(next));
  };
  return (
    <View
      style={[
        styles.search,
        { backgroundColor: colors.surface, borderColor: focused ? colors.primary : colors.border },
      ]}
    >
      <Ionicons name="search" size={18} color={colors.textFaint} />
      <TextInput
        accessibilityLabel="Поиск"
        placeholder="Найти объект, имя или IMEI"
        placeholderTextColor={colors.textFaint}
        value={text}
        onChangeText={change}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.searchInput, NO_BROWSER_OUTLINE, { color: colors.text }]}
      />
      {text !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Очистить поиск"
          hitSlop={8}
          onPress={() => change('')}
        >
          <Ionicons name="close-circle" size={18} color={colors.textFaint} />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    minHeight: 44,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: spacing.sm, outlineWidth: 0 },
});
