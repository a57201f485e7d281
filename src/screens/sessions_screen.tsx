/*
 * Shows where the account is signed in and lets the person end other sessions, one at a time or
 * all together. `load` is the single path that fills the list: it runs on opening, on a pull, on
 * "Try again" and after a successful sign-out, so the rows come from the service's answer and are
 * not edited locally. `ending` is shared by both kinds of sign-out and disables their buttons
 * while one runs. Failures go through `handleRefusal`, which leaves for sign-in if this session
 * has ended and otherwise uses the message bar; a load that fails before any list was shown is
 * drawn in the page instead. After each await the code checks that the screen is still mounted
 * before touching state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';
import { type SessionInfo, type SettingOutcome } from '../services/auth_service_api';
import { useAuthService } from '../shell/auth_service_holder';
import { useMessageBar } from '../shell/message_bar';
import { useAppNavigator } from '../shell/navigator';
import type { AppTheme } from '../shell/theme';
import { useIsMounted } from '../shell/use_mounted';
import { useTexts } from '../texts/use_texts';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ListFailure, RowList, RowListItem } from '../widgets/row_list';
import { useConfirmItsYou } from './confirm_its_you';
import { useSessionEndedExit } from './settings_page';
import { activityText, signedInText } from './session_times';
import { BarTitle } from '../widgets/bar_title';

const CONTENT_MAX_WIDTH = 560;
/** Below this window width the title is set smaller and "Sign out" moves under its row's texts. */
const NARROW_WIDTH = 400;

/** The page's list: not yet loaded, loaded, or failed with the text to show. */
type ListState =
  { kind: 'loading' } | { kind: 'shown'; sessions: SessionInfo[] } | { kind: 'failed'; error: string };

/** A browser is named "<browser> on <system>"; the app names its model and system, "Pixel 8 · Android 15". */
function iconFor(session: SessionInfo): string {
  // This test comes first, so a label holding both separators gets the monitor. The spaces matter:
  // "Phone" contains "on" but not " on ". "Firefox on Linux" gives `monitor`, "Pixel 8 · Android
  // 15" gives `cellphone`, and a label with neither gives `devices`.
  if (session.deviceLabel.includes(' on ')) return 'monitor';
  return session.deviceLabel.includes(' · ') ? 'cellphone' : 'devices';
}

/**
 * Every session of the account, the most recently used first, each other one with its own
 * "Sign out", and "Sign out everywhere else" after "Confirm it's you". Pulling down reloads.
 */
export function SessionsScreen() {
  const service = useAuthService();
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const leaveIfSessionEnded = useSessionEndedExit();
  const isMounted = useIsMounted();
  const theme = useTheme<AppTheme>();
  const { t } = useTexts();
  const { withProof, dialog } = useConfirmItsYou();
  const [list, setList] = useState<ListState>({ kind: 'loading' });
  // Lets `load` know whether a list is on screen without depending on `list`. As a dependency,
  // each new list would give `load` a new identity, and the effect below would load again without
  // end.
  const isListShown = useRef(false);
  // Written on every render, so a `load` that started earlier reads the present state after its
  // await, not the one it began with.
  isListShown.current = list.kind === 'shown';
  const [isRefreshing, setRefreshing] = useState(false);
  // The session being signed out, or "others" while everywhere else is.
  const [ending, setEnding] = useState<string | undefined>(undefined);
  // The one instant all rows' activity is measured from. It moves when a load returns, not with
  // the clock, so "2 hours ago" stays as it is until the next load.
  const [now, setNow] = useState(() => Date.now());
  const isNarrow = useWindowDimensions().width < NARROW_WIDTH;

  /** Back to sign-in with the expiry text, when the backend no longer takes this session. */
  const handleRefusal = useCallback(
    (outcome: Extract<SettingOutcome, { ok: false }>, fallback: string) => {
      // Checked first because this call shows the expiry text itself; going on would put a second
      // message in the bar.
      if (leaveIfSessionEnded(outcome)) return true;
      showMessage(outcome.error ?? fallback, 'error');
      return false;
    },
    [leaveIfSessionEnded, showMessage],
  );

  // Fetches the list and settles the page on the outcome. It never goes back to `loading`, so an
  // earlier list or failure text stays visible until the answer arrives. An ended session is
  // handled first even when nothing has been shown yet, since a retry button would be of no use
  // then.
  const load = useCallback(async () => {
    const outcome = await service.listSessions();
    if (!isMounted()) return;
    // Set on failure too, so a list that is kept still shows its activity relative to the present.
    setNow(Date.now());
    if (outcome.ok) setList({ kind: 'shown', sessions: outcome.sessions });
    // A failed reload keeps the list it had, and says why in the message bar.
    else if (outcome.sessionEnded === true || isListShown.current)
      handleRefusal(outcome, t('failed.sessions'));
    else setList({ kind: 'failed', error: outcome.error ?? t('failed.sessions') });
  }, [service, isMounted, handleRefusal, t]);

  // Runs on opening, and again if `load` changes identity, for example through a new `service` or
  // `t`.
  useEffect(() => {
    void load();
  }, [load]);

  // Used by the pull and by "Try again". The spinner flag is separate from `list`, so refreshing
  // doesn't hide what is on the page.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (isMounted()) setRefreshing(false);
  };

  // Ends one other session, then reloads. The row disappears through that reload, so if the reload
  // fails the ended session stays listed until a later load succeeds.
  const endOne = async (session: SessionInfo) => {
    if (ending !== undefined) return;
    setEnding(session.id);
    const outcome = await service.endSession(session.id);
    if (!isMounted()) return;
    // Cleared before the reload, so the buttons come back without waiting for the list.
    setEnding(undefined);
    // One that is gone already leaves the list at the reload too.
    if (outcome.ok || outcome.code === 'session_not_found') {
      // A session that was already gone gets no success message, as this press did not end it; the
      // list is just brought up to date.
      if (outcome.ok) showMessage(t('sessions.signedOut', { device: session.deviceLabel }), 'success');
      await load();
    } else handleRefusal(outcome, t('failed.sessionEnd'));
  };

  // Ends every session but this one. 'others' takes the place of a session id in `ending`, which
  // puts the spinner on the lower button while the row buttons are disabled too.
  const endOthers = async () => {
    if (ending !== undefined) return;
    setEnding('others');
    // The operation is passed as a function because it may have to run twice: once to be refused
    // with `reauth_required`, and again after the person has confirmed.
    const outcome = await withProof(() => service.signOutOtherSessions());
    if (!isMounted()) return;
    setEnding(undefined);
    if (outcome.ok) {
      showMessage(t('sessions.signedOutOthers'), 'success');
      // An outcome carrying `declined` is passed over in silence: there is no message and no
      // reload.
      await load();
    } else if (!('declined' in outcome)) handleRefusal(outcome, t('failed.sessionEnd'));
  };

  // Built by a function because the button has two possible places: inside the text column on a
  // narrow window, beside it otherwise. The spinner shows on the row whose id is in `ending`,
  // while the others are merely disabled. The label names the device, since several buttons
  // reading "Sign out" would sound alike to a screen reader.
  const signOutButton = (session: SessionInfo) =>
    session.current ? null : (
      <Button
        mode="text"
        style={isNarrow ? styles.underTexts : undefined}
        onPress={() => void endOne(session)}
        loading={ending === session.id}
        disabled={ending !== undefined}
        accessibilityLabel={t('sessions.signOutNamed', { device: session.deviceLabel })}
        textColor={theme.colors.error}
      >
        {t('sessions.signOut')}
      </Button>
    );

  // Empty while loading and after a failure, so neither the rows nor the lower button are drawn
  // then.
  const sessions = list.kind === 'shown' ? list.sessions : [];
  // With the laptop (current) and the phone this is true; once the phone is gone it is false and
  // "Sign out everywhere else" is not drawn.
  const hasOthers = sessions.some((session) => !session.current);
  const secondary = { color: theme.colors.onSurfaceVariant };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" elevated={false} role="banner">
        <Appbar.BackAction accessibilityLabel={t('common.back')} onPress={() => navigator.back()} />
        <Appbar.Content
          title={
            <BarTitle title={t('sessions.title')} titleStyle={isNarrow ? styles.narrowTitle : undefined} />
          }
        />
      </Appbar.Header>
      <View style={styles.page} role="main">
        <PullToRefresh
          refreshing={isRefreshing}
          onRefresh={() => void refresh()}
          contentContainerStyle={styles.scroll}
          testID="sessions-scroll"
        >
          <View style={styles.column}>
            {list.kind === 'loading' ? (
              <ActivityIndicator style={styles.spinner} size={40} accessibilityLabel={t('app.loading')} />
            ) : null}
            {list.kind === 'failed' ? <ListFailure text={list.error} onRetry={() => void refresh()} /> : null}
            {sessions.length > 0 ? (
              <RowList>
                {sessions.map((session, index) => (
                  <RowListItem
                    key={session.id}
                    index={index}
                    testID={`session-${session.id}`}
                    style={styles.row}
                  >
                    <Icon source={iconFor(session)} size={24} color={theme.colors.primary} />
                    <View style={styles.rowTexts}>
                      <Text variant="titleMedium">{session.deviceLabel}</Text>
                      {session.current ? (
                        <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
                          {t('sessions.thisDevice')}
                        </Text>
                      ) : null}
                      <Text variant="bodyMedium" style={secondary}>
                        {activityText(session.lastSeenAt, now)}
                      </Text>
                      <Text variant="bodyMedium" style={secondary}>
                        {signedInText(session.createdAt)}
                      </Text>
                      {isNarrow ? signOutButton(session) : null}
                    </View>
                    {isNarrow ? null : signOutButton(session)}
                  </RowListItem>
                ))}
              </RowList>
            ) : null}
            {hasOthers ? (
              <Button
                mode="outlined"
                style={styles.others}
                onPress={() => void endOthers()}
                loading={ending === 'others'}
                disabled={ending !== undefined}
                textColor={theme.colors.error}
              >
                {t('sessions.signOutOthers')}
              </Button>
            ) : null}
          </View>
        </PullToRefresh>
      </View>
      {dialog}
    </View>
  );
}

/**
 * `flex: 1` on `rowTexts` takes the width left over, which pushes the "Sign out" button to the
 * row's far edge and lets long device names wrap.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 24, paddingBottom: 40 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH },
  spinner: { marginTop: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  rowTexts: { flex: 1, gap: 2 },
  others: { marginTop: 24, alignSelf: 'flex-start' },
  // The text button's own padding lines its label up with the texts above.
  underTexts: { alignSelf: 'flex-start', marginStart: -12, marginTop: 4 },
  narrowTitle: { fontSize: 18, lineHeight: 24 },
});
