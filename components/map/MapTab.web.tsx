/*
 * Renders a centred, static Russian notice in place of the map, saying that it is unavailable on
 * the web and that the app should be opened on a phone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';

/** The web version has no map tab: it points to the phone app. */
export function MapTab() {
  const { colors } = useTheme().theme;
  return (
    <View testID="map-web-placeholder" style={[styles.root, { backgroundColor: colors.background }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Карта недоступна в web-версии
      </Text>
      <Text style={[styles.hint, { color: colors.textMuted }]}>Откройте приложение на телефоне</Text>
    </View>
  );
}

/**
 * Colours are added at render because they follow the theme; just the fixed layout lives here.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  hint: { marginTop: 8, fontSize: 14, textAlign: 'center' },
});
