import { Text, View } from 'react-native';

// The floor of the start-up benchmark: an Expo Router app with one text.
export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tovi GPS</Text>
    </View>
  );
}
