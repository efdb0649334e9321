import { memo, startTransition, useState } from 'react';
import { StyleSheet } from 'react-native';

import { spacing } from '../../theme/themes';
import { SearchField } from '../SearchField';

export type SearchBoxProps = {
  /** Told each new text in a transition: the list follows when there is time, the box at once. */
  onSearch: (text: string) => void;
};

/** The object list's search box; a keystroke redraws the box alone before the list. */
export const SearchBox = memo(function SearchBox({ onSearch }: SearchBoxProps) {
  const [text, setText] = useState('');
  const change = (next: string) => {
    setText(next);
    startTransition(() => onSearch(next));
  };
  return (
    <SearchField
      label="Поиск"
      placeholder="Найти объект, имя или IMEI"
      value={text}
      onChangeText={change}
      returnKeyType="search"
      style={styles.place}
    />
  );
});

const styles = StyleSheet.create({
  place: { marginHorizontal: spacing.lg, marginTop: spacing.md, minHeight: 44 },
});
