import { Text, View } from 'react-native';

/** Placeholder until the screen lands. */
export function AddScreen() {
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <Text>AddScreen</Text>
    </View>
  );
}
