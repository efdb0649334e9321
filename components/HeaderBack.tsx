import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';

/** The back button of every stack header. */
export function HeaderBack() {
  const { colors } = useTheme().theme;
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/home');
  };
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={12} onPress={goBack}>
      <Ionicons name="chevron-back" size={26} color={colors.text} />
    </Pressable>
  );
}
