import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/** What a map page's place shows once the page has failed; the web view's own error view too. */
export function MapFailure({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.failure, style]}>
      <Text style={styles.title}>Карта недоступна</Text>
      <Text style={styles.hint}>Проверьте подключение к интернету</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F7FA', padding: 24 },
  title: { fontSize: 16, fontWeight: '600', color: '#0F172A', textAlign: 'center' },
  hint: { marginTop: 6, fontSize: 13, color: '#5B6B82', textAlign: 'center' },
});
