import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { Card, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** One card in the framework's own theme: the least an app built on the same stack draws. */
function Floor() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <View style={styles.page}>
          <Card mode="outlined">
            <Card.Title title="Floor card" />
            <Card.Content>
              <Text variant="bodyMedium">Floor text</Text>
            </Card.Content>
          </Card>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 16 } });

registerRootComponent(Floor);
