/*
 * Shows the signed-in person's picture, name, address and verified badge above three menu cards,
 * with sign-out in the bar. The user is read from the watched auth service on each render, so a
 * refresh or sign-out reaches the page through the service's notifications and not through a local
 * copy. The only state kept here is whether a pull-to-refresh is running. Cards either push a
 * route on top of this screen or show a message, while signing out replaces the screen.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useWatchedAuthService } from '../shell/auth_service_holder';
import { useMessageBar } from '../shell/message_bar';
import { useAppNavigator } from '../shell/navigator';
import type { AppTheme } from '../shell/theme';
import { useIsMounted } from '../shell/use_mounted';
import { useTexts } from '../texts/use_texts';
import { AvatarCircle } from '../widgets/avatar_circle';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { avatarImageUri } from './avatar_data';
import { BarTitle } from '../widgets/bar_title';

/**
 * The column takes the full width up to this limit and is then centred by the scroll content's
 * alignment.
 */
const CONTENT_MAX_WIDTH = 560;
/**
 * The badge colours are fixed as a pair and do not follow the theme, so change them together to
 * keep the text readable.
 */
const VERIFIED_BACKGROUND = '#E8F5E9';
const VERIFIED_FOREGROUND = '#1B5E20';
/**
 * Used in the light theme only; the dark theme takes its outline colour instead.
 */
const CARD_BORDER = '#E0E0E0';

/** The signed-in person's summary, a small menu and sign-out; redrawn on every service notification. */
export function HomeScreen() {
  const service = useWatchedAuthService();
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const theme = useTheme<AppTheme>();
  const { t } = useTexts();
  // Separate from the service's own state, so the pull spinner turns only for a refresh started on
  // this screen.
  const [isRefreshing, setRefreshing] = useState(false);

  const user = service.user;
  const avatarText = user?.avatarUrl;
  // Keyed on the avatar text alone: a notification that leaves the text unchanged redraws the page
  // without working out the picture address again.
  const pictureUri = useMemo(() => avatarImageUri(avatarText), [avatarText]);

  // The new record is not taken from the outcome, which is used only for its error message. After
  // the wait the mounted check comes first, so a screen that has been left neither changes state
  // nor shows a message.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    const outcome = await service.checkProfileStatus();
    if (!isMounted()) return;
    setRefreshing(false);
    if (!outcome.ok) showMessage(outcome.error, 'error');
  }, [service, isMounted, showMessage]);

  // Starts without asking. The route changes only once logout has finished; until then the page
  // may already be drawn without a user, which is why the fields below have fallbacks. If the
  // screen was left meanwhile, replacing would hit whichever route is current, hence the check.
  const signOut = useCallback(async () => {
    await service.logout();
    if (isMounted()) navigator.replace('/login');
  }, [service, navigator, isMounted]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" elevated={false} role="banner">
        <Appbar.Content title={<BarTitle title={t('home.title')} titleStyle={styles.title} />} />
        <Appbar.Action icon="logout" onPress={() => void signOut()} accessibilityLabel={t('common.logout')} />
      </Appbar.Header>
      <View style={styles.page} role="main">
        <PullToRefresh
          refreshing={isRefreshing}
          onRefresh={() => void refresh()}
          contentContainerStyle={styles.scroll}
          testID="home-scroll"
        >
          <View style={styles.column}>
            <AvatarCircle uri={pictureUri} imageTestID="avatar-image" />
            <Text variant="headlineSmall" style={styles.name} accessibilityRole="header">
              {user?.displayName ?? t('home.userFallback')}
            </Text>
            <Text variant="bodyLarge" style={[styles.email, { color: theme.colors.onSurfaceVariant }]}>
              {user?.email ?? ''}
            </Text>
            {user?.emailVerified === true ? <VerifiedBadge /> : null}
            <View style={styles.menu}>
              <MenuCard
                icon="account-outline"
                title={t('home.editProfile')}
                subtitle={t('home.editProfileSub')}
                onTap={() => void navigator.push('/profile-setup')}
              />
              <MenuCard
                icon="cog-outline"
                title={t('home.settings')}
                subtitle={t('home.settingsSub')}
                onTap={() => void navigator.push('/settings')}
              />
              <MenuCard
                icon="help-circle-outline"
                title={t('home.help')}
                subtitle={t('home.helpSub')}
                onTap={() => showMessage(t('home.helpSoon'))}
              />
            </View>
          </View>
        </PullToRefresh>
      </View>
    </View>
  );
}

/**
 * Rendered only when emailVerified is exactly true, so a missing user gets no badge.
 */
function VerifiedBadge() {
  const { t } = useTexts();
  return (
    <View style={styles.badge}>
      <Icon source="check-decagram" size={16} color={VERIFIED_FOREGROUND} />
      <Text variant="labelLarge" style={styles.badgeText}>
        {t('home.verified')}
      </Text>
    </View>
  );
}

/**
 * A plain string, so a misspelled icon name passes type checking.
 */
type IconName = string;

/**
 * The whole card is one button. It is given no label of its own, so its name comes from the title
 * and subtitle inside; adding another text here would change that name, and the screen tests look
 * cards up by it. The outer View draws the border and clips to the rounded corners.
 */
function MenuCard({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: theme.colors.surface,
          borderColor: theme.dark ? theme.colors.outlineVariant : CARD_BORDER,
        },
      ]}
    >
      <TouchableRipple
        onPress={onTap}
        borderless
        style={styles.cardTouch}
        accessibilityRole="button"
        // Named by what it shows, title and subtitle alike (its icons are decoration).
      >
        <View style={styles.cardRow}>
          <View style={[styles.cardIcon, { backgroundColor: theme.colors.primaryContainer }]}>
            <Icon source={icon} size={24} color={theme.colors.primary} />
          </View>
          <View style={styles.cardTexts}>
            <Text variant="titleMedium" style={styles.cardTitle}>
              {title}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          </View>
          <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The page style is used twice, for the whole screen and for the area under the bar, so that the
 * scroll view fills the remaining height. The badge's radius of 999 far exceeds half its height,
 * which gives fully rounded ends at any text size.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { fontWeight: '700', letterSpacing: 2 },
  scroll: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 24, paddingBottom: 40 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignItems: 'center' },
  name: { fontWeight: '700', marginTop: 20, textAlign: 'center' },
  email: { marginTop: 4, textAlign: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: VERIFIED_BACKGROUND,
  },
  badgeText: { color: VERIFIED_FOREGROUND, fontWeight: '600' },
  menu: { alignSelf: 'stretch', marginTop: 32, gap: 12 },
  card: { borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  cardTouch: { borderRadius: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  cardIcon: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardTexts: { flex: 1, gap: 2 },
  cardTitle: { fontWeight: '600' },
});
