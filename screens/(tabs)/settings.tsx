import { StyleSheet, View } from 'react-native';

import { useSession } from '../../client/AuthProvider';
import { AppButton } from '../../components/AppButton';
import { EmptyState } from '../../components/EmptyState';
import { useTheme } from '../../theme/ThemeProvider';
import { spacing } from '../../theme/themes';

export default function SettingsScreen() {
  const { colors } = useTheme().theme;
  const { user, logout } = useSession();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <EmptyState icon="person-outline" title={user?.full_name || user?.email || 'Профиль'} text={user?.email} />
      <AppButton title="Выйти" variant="danger" icon="log-out-outline" onPress={() => void logout()} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, justifyContent: 'center', padding: spacing.xl } });
