import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { RouteParamList } from '../shell/navigator';

/** Shows its route name and token until the screen itself is built. */
export function ResetPasswordScreen({ route }: NativeStackScreenProps<RouteParamList, '/reset-password'>) {
  return (
    <View style={styles.page}>
      <Text variant="titleLarge" accessibilityRole="header">
        /reset-password
      </Text>
      <Text testID="reset-token">{route.params.token ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
