import { Text, View } from 'react-native';

/** Placeholder until the screen lands. */
export function HomeScreen() {
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <Text>HomeScreen</Text>
    </View>
  );
}
