// The bordered list of the Settings pages' records (sessions, passkeys), and what a list that
// could not be loaded shows.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/theme';
import { useTexts } from '../texts/use_texts';

/** The rounded box round the rows. */
export function RowList({ children }: { children: ReactNode }) {
  const theme = useTheme<AppTheme>();
  return (
    <View
      role="list"
      style={[
        styles.rows,
        { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.surface },
      ]}
    >
      {children}
    </View>
  );
}

/** One row; a line parts it from the one above. */
export function RowListItem({
  first,
  testID,
  style,
  children,
}: {
  first: boolean;
  testID: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <View
      role="listitem"
      testID={testID}
      style={[
        style,
        !first && { borderTopWidth: StyleSheet.hairlineWidth, borderColor: theme.colors.outlineVariant },
      ]}
    >
      {children}
    </View>
  );
}

/** The list's failure, said at once, and "Try again". */
export function ListFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { t } = useTexts();
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.failure}>
      <Text variant="bodyLarge" role="alert" style={{ color: theme.colors.error }}>
        {text}
      </Text>
      <Button mode="outlined" onPress={onRetry}>
        {t('common.tryAgain')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  failure: { gap: 16, alignItems: 'flex-start' },
});
