// The bordered list of the Settings pages' records (sessions, passkeys) and choices (languages),
// and what a list that could not be loaded shows.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/theme';
import { rowDivider } from './row_divider';
import { useTexts } from '../texts/use_texts';

/** The rounded box round the rows; a list unless it is a group of choices. */
export function RowList({ children, role = 'list' }: { children: ReactNode; role?: 'list' | 'radiogroup' }) {
  const theme = useTheme<AppTheme>();
  return (
    <View
      role={role}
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
  index,
  testID,
  style,
  children,
}: {
  /** The row's place in the list: every row but the first has the line. */
  index: number;
  testID: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <View role="listitem" testID={testID} style={[style, rowDivider(index, theme.colors.outlineVariant)]}>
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
