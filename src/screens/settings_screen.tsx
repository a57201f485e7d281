/*
 * Shows the signed-in address and a list of settings rows described by data. `SETTINGS_ROWS` says
 * for each row when it applies, what state it shows and what a press does; `SettingsScreen`
 * filters the table by the current user and draws what remains. Rows hold no state: a press gets a
 * `RowActions` object through which it navigates, opens the deletion dialog or starts the Google
 * flow. The screen asks for the account's status on opening, and since the rows are worked out
 * from `service.user` at each render, they change along with the account.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import type { User } from '../models/user_model';
import { useWatchedAuthService } from '../shell/auth_service_holder';
import { useAppNavigator, type AppNavigator } from '../shell/navigator';
import type { AppTheme } from '../shell/theme';
import type { TextKey } from '../texts/catalog';
import { t } from '../texts/texts';
import { useTexts } from '../texts/use_texts';
import { rowDivider } from '../widgets/row_divider';
import { DeleteAccountDialog } from './delete_account_dialog';
import { useGoogleLink, type GoogleLink } from './google_link';
import { BarTitle } from '../widgets/bar_title';

const CONTENT_MAX_WIDTH = 560;

/** What a row can reach: the navigator, and the dialogs this screen hosts. */
type RowActions = { navigator: AppNavigator; openDeletion: () => void; google: GoogleLink };

/**
 * One row as data. The optional functions are called at render with the current user or actions,
 * so the table itself can be built once, outside the component.
 */
type SettingsRow = {
  /**
   * Serves as the React key, so it must be unique among the rows.
   */
  key: string;
  /** Left out for accounts it does not apply to. */
  shownFor?: (user: User | undefined) => boolean;
  icon: string;
  title: TextKey;
  /** A second line under the title: the setting's state. */
  subtitle?: TextKey;
  /** Its work is under way: a spinner in place of the arrow, and presses wait. */
  isBusy?: (actions: RowActions) => boolean;
  /** A short state shown before the arrow ("On"), where the row has one. */
  value?: (user: User | undefined) => string | undefined;
  /** Drawn in the error colour: an action that cannot be undone. */
  destructive?: boolean;
  /**
   * Runs on a press, but not while `isBusy` answers true.
   */
  open: (actions: RowActions) => void;
};

/** The screen's rows, top to bottom; a new setting is one more entry here. */
const SETTINGS_ROWS: readonly SettingsRow[] = [
  {
    key: 'password',
    icon: 'lock-reset',
    title: 'settings.rows.password',
    // The opposite of the next row's test, so exactly one of the two shows. While the user or the
    // flag is unknown, `undefined !== false` is true and this row is the one shown.
    shownFor: (user) => user?.hasPassword !== false,
    open: ({ navigator }) => void navigator.push('/change-password'),
  },
  {
    key: 'set-password',
    icon: 'lock-reset',
    title: 'settings.rows.setPassword',
    // A Google-only account has no password to change; the same form sets its first one.
    shownFor: (user) => user?.hasPassword === false,
    // The same route as the row above; the two differ in title and in whom they are shown to.
    open: ({ navigator }) => void navigator.push('/change-password'),
  },
  {
    key: 'email',
    icon: 'email-outline',
    title: 'settings.rows.email',
    open: ({ navigator }) => void navigator.push('/change-email'),
  },
  {
    key: 'google-link',
    icon: 'google',
    title: 'settings.rows.linkGoogle',
    subtitle: 'settings.rows.notLinked',
    // Pairs with the unlink row below: true shows that one, while false or undefined shows this
    // one. Changing one test without the other could show both rows or neither.
    shownFor: (user) => user?.googleLinked !== true,
    // Both Google rows read the same flag, so the spinner stays if the account changes, and the
    // rows swap, while the work is still under way.
    isBusy: ({ google }) => google.isBusy,
    open: ({ google }) => google.link(),
  },
  {
    key: 'google-unlink',
    icon: 'google',
    title: 'settings.rows.unlinkGoogle',
    subtitle: 'settings.rows.linked',
    shownFor: (user) => user?.googleLinked === true,
    isBusy: ({ google }) => google.isBusy,
    // Asks first; the unlinking itself starts from the dialog that the hook supplies.
    open: ({ google }) => google.askToUnlink(),
  },
  {
    key: 'two-step',
    icon: 'shield-key-outline',
    title: 'settings.rows.twoStep',
    // Three cases: unknown shows no value, true shows "On" and false "Off", so an account not yet
    // read is not reported as off. The `t` here is the imported one, since hooks cannot be called
    // outside a component; it runs at render, not when the table is built.
    value: (user) =>
      user?.totpEnabled === undefined
        ? undefined
        : user.totpEnabled
          ? t('settings.rows.on')
          : t('settings.rows.off'),
    open: ({ navigator }) => void navigator.push('/two-step'),
  },
  {
    key: 'passkeys',
    icon: 'key-variant',
    title: 'title.passkeys',
    // Zero is left blank just like an unknown count; three passkeys show as "3".
    value: (user) =>
      user?.passkeyCount === undefined || user.passkeyCount === 0 ? undefined : String(user.passkeyCount),
    open: ({ navigator }) => void navigator.push('/passkeys'),
  },
  {
    key: 'sessions',
    icon: 'devices',
    title: 'settings.rows.sessions',
    open: ({ navigator }) => void navigator.push('/sessions'),
  },
  {
    key: 'language',
    icon: 'translate',
    title: 'title.language',
    open: ({ navigator }) => void navigator.push('/language'),
  },
  {
    key: 'delete',
    icon: 'delete',
    title: 'settings.rows.delete',
    destructive: true,
    // Opens the dialog and nothing more; the account is deleted from there.
    open: ({ openDeletion }) => openDeletion(),
  },
];

/** The signed-in account's settings: its address, then one row per setting. */
export function SettingsScreen() {
  // The address and the rows are read from `service.user` during render, so the screen depends on
  // this hook to render again when the account changes.
  const service = useWatchedAuthService();
  const navigator = useAppNavigator();
  const theme = useTheme<AppTheme>();
  // Hides the imported `t` within the component; the table's `value` functions keep using the
  // imported one.
  const { t } = useTexts();
  const [isDeletionOpen, setDeletionOpen] = useState(false);
  const google = useGoogleLink();
  // Built anew on each render, so `isBusy` and `open` get the current Google state and not that of
  // the first render.
  const actions: RowActions = { navigator, openDeletion: () => setDeletionOpen(true), google };

  // The rows follow the account as it is now: a password or a Google link may have changed elsewhere.
  useEffect(() => {
    // Not awaited: the rows show the account already held and change if the answer brings
    // something different.
    void service.checkProfileStatus();
  }, [service]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" elevated={false} role="banner">
        <Appbar.BackAction accessibilityLabel={t('common.back')} onPress={() => navigator.back()} />
        <Appbar.Content title={<BarTitle title={t('settings.title')} />} />
      </Appbar.Header>
      <ScrollView style={styles.page} contentContainerStyle={styles.scroll} role="main">
        <View style={styles.column}>
          <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
            {t('settings.signedInAs')}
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
            {SETTINGS_ROWS.filter((row) => row.shownFor?.(service.user) ?? true).map((row, index) => {
              // A row without `isBusy` is never busy, just as one without `shownFor` is shown to
              // everyone. `index` counts the rows left after filtering, so the dividers follow
              // what is on screen and not positions in the table.
              const isBusy = row.isBusy?.(actions) ?? false;
              const value = row.value?.(service.user);
              return (
                <TouchableRipple
                  key={row.key}
                  onPress={() => {
                    // The row stays pressable while busy but the press does nothing, which keeps a
                    // second Google operation from starting over the first.
                    if (!isBusy) row.open(actions);
                  }}
                  accessibilityRole="button"
                  accessibilityState={{ busy: isBusy }}
                  style={[styles.row, rowDivider(index, theme.colors.outlineVariant)]}
                >
                  <View style={styles.rowInner}>
                    <Icon
                      source={row.icon}
                      size={24}
                      color={row.destructive === true ? theme.colors.error : theme.colors.primary}
                    />
                    <View style={styles.rowTexts}>
                      <Text
                        variant="titleMedium"
                        style={row.destructive === true && { color: theme.colors.error }}
                      >
                        {t(row.title)}
                      </Text>
                      {row.subtitle === undefined ? null : (
                        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                          {t(row.subtitle)}
                        </Text>
                      )}
                    </View>
                    {value === undefined ? null : (
                      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                        {value}
                      </Text>
                    )}
                    {isBusy ? (
                      <ActivityIndicator size={24} color={theme.colors.primary} />
                    ) : (
                      <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
                    )}
                  </View>
                </TouchableRipple>
              );
            })}
          </View>
        </View>
      </ScrollView>
      {isDeletionOpen ? <DeleteAccountDialog onClose={() => setDeletionOpen(false)} /> : null}
      {google.dialogs}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on `rows` clips the rows and their press ripple to the card's rounded
 * corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 24, paddingBottom: 40 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, gap: 4 },
  email: { fontWeight: '600' },
  rows: { marginTop: 24, borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  rowTexts: { flex: 1, gap: 2 },
});
