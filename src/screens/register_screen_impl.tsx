import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Shows its route name until the screen itself is built. */
export function RegisterScreen() {
  return (
    <View style={styles.page}>
      <Text variant="titleLarge" accessibilityRole="header">
        /register
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
