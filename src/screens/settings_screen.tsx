import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import type { User } from '../models/user_model';
import { useWatchedAuthService } from '../shell/auth_service_holder';
import { useAppNavigator, type AppNavigator } from '../shell/navigator';
import type { AppTheme } from '../shell/theme';
import { DeleteAccountDialog } from './delete_account_dialog';

const CONTENT_MAX_WIDTH = 560;

/** What a row can reach: the navigator, and the dialogs this screen hosts. */
type RowActions = { navigator: AppNavigator; openDeletion: () => void };

type SettingsRow = {
  key: string;
  /** Left out for accounts it does not apply to. */
  shownFor?: (user: User | undefined) => boolean;
  icon: string;
  title: string;
  /** A short state shown before the arrow ("On"), where the row has one. */
  value?: (user: User | undefined) => string | undefined;
  /** Drawn in the error colour: an action that cannot be undone. */
  destructive?: boolean;
  open: (actions: RowActions) => void;
};

/** The screen's rows, top to bottom; a new setting is one more entry here. */
const SETTINGS_ROWS: readonly SettingsRow[] = [
  {
    key: 'password',
    icon: 'lock-reset',
    title: 'Password',
    shownFor: (user) => user?.hasPassword !== false,
    open: ({ navigator }) => void navigator.push('/change-password'),
  },
  {
    key: 'set-password',
    icon: 'lock-reset',
    title: 'Set a password',
    // A Google-only account has no password to change; the same form sets its first one.
    shownFor: (user) => user?.hasPassword === false,
    open: ({ navigator }) => void navigator.push('/change-password'),
  },
  {
    key: 'two-step',
    icon: 'shield-key-outline',
    title: 'Two-step verification',
    value: (user) => (user?.totpEnabled === undefined ? undefined : user.totpEnabled ? 'On' : 'Off'),
    open: ({ navigator }) => void navigator.push('/two-step'),
  },
  {
    key: 'delete',
    icon: 'delete',
    title: 'Delete account',
    destructive: true,
    open: ({ openDeletion }) => openDeletion(),
  },
];

/** The signed-in account's settings: its address, then one row per setting. */
export function SettingsScreen() {
  const service = useWatchedAuthService();
  const navigator = useAppNavigator();
  const theme = useTheme<AppTheme>();
  const [isDeletionOpen, setDeletionOpen] = useState(false);
  const actions: RowActions = { navigator, openDeletion: () => setDeletionOpen(true) };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" elevated={false} role="banner">
        <Appbar.BackAction accessibilityLabel="Back" onPress={() => navigator.back()} />
        <Appbar.Content title="Settings" />
      </Appbar.Header>
      <ScrollView style={styles.page} contentContainerStyle={styles.scroll} role="main">
        <View style={styles.column}>
          <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
            Signed in as
          </Text>
          <Text variant="titleMedium" style={styles.email}>
            {service.user?.email ?? ''}
          </Text>
          <View
            style={[
              styles.rows,
              { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.surface },
            ]}
          >
            {SETTINGS_ROWS.filter((row) => row.shownFor?.(service.user) ?? true).map((row, index) => (
              <TouchableRipple
                key={row.key}
                onPress={() => row.open(actions)}
                accessibilityRole="button"
                style={[
                  styles.row,
                  index > 0 && {
                    borderTopWidth: StyleSheet.hairlineWidth,
                    borderColor: theme.colors.outlineVariant,
                  },
                ]}
              >
                <View style={styles.rowInner}>
                  <Icon
                    source={row.icon}
                    size={24}
                    color={row.destructive === true ? theme.colors.error : theme.colors.primary}
                  />
                  <Text
                    variant="titleMedium"
                    style={[styles.rowTitle, row.destructive === true && { color: theme.colors.error }]}
                  >
                    {row.title}
                  </Text>
                  {row.value?.(service.user) === undefined ? null : (
                    <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                      {row.value(service.user)}
                    </Text>
                  )}
                  <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
                </View>
              </TouchableRipple>
            ))}
          </View>
        </View>
      </ScrollView>
      {isDeletionOpen ? <DeleteAccountDialog onClose={() => setDeletionOpen(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 24, paddingBottom: 40 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, gap: 4 },
  email: { fontWeight: '600' },
  rows: { marginTop: 24, borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  rowTitle: { flex: 1 },
});
