import Ionicons from './Ionicons';
import { router, type Href } from 'expo-router';
import { Pressable } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';

export type HeaderBackProps = {
  /** Where the button leads instead of one step back (a hidden tab goes back to the tab that opened it). */
  to?: Href;
};

/** The back button of every stack header. */
export function HeaderBack({ to }: HeaderBackProps = {}) {
  const { colors } = useTheme().theme;
  const goBack = () => {
    if (to !== undefined) router.navigate(to);
    else if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/home');
  };
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={12} onPress={goBack}>
      <Ionicons name="chevron-back" size={26} color={colors.text} />
    </Pressable>
  );
}
