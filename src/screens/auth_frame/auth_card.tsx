/*
 * Lays out the card that a caller fills with ready-made form and footer elements, and the link row
 * that AuthPage passes in as that footer. Nothing here holds state: the caller owns the error, so
 * the banner comes and goes with the error prop, and its close button only calls back. Form and
 * footer sit under the light theme provider, while the card's own colours are fixed constants that
 * no theme changes.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { lightShellTheme } from '../../shell/shell_theme';
import { ShellThemeProvider } from '../../shell/shell_theme_context';
import { ERROR_RED } from './auth_variants';
import { CARD_BACKGROUND, CARD_INK, CARD_MUTED, ERROR_BOX, ERROR_BOX_BORDER } from './frame_colors';
import { Icon } from './frame_marks';
import { useTexts } from '../../texts/use_texts';

type AuthCardProps = {
  title: string;
  subtitle: string;
  /**
   * Built by the caller, which keeps its state and handlers; the card only places it under the
   * banner.
   */
  form: ReactNode;
  footer: ReactNode;
  /** Any text, the empty one included, shows the banner; undefined shows none. */
  error: string | undefined;
  /** The id of the banner's text, which describes an invalid field. */
  errorId: string;
  /**
   * Has to set the caller's error back to undefined. With an empty string the banner would stay,
   * without any words in it.
   */
  onDismissError: () => void;
};

/**
 * The id goes on the text, not on the box around it, so a field that refers to it is described by
 * the message without the close button's label.
 */
function ErrorBanner({ text, id, onDismiss }: { text: string; id: string; onDismiss: () => void }) {
  const { t } = useTexts();
  return (
    <View
      style={styles.banner}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="error-banner"
    >
      <Icon name="alert-circle-outline" color={ERROR_RED} />
      <Text style={styles.bannerText} testID="error-banner-text" nativeID={id}>
        {text}
      </Text>
      <Pressable
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={t('auth.dismissError')}
        hitSlop={8}
        style={({ pressed }) => [styles.bannerClose, pressed && styles.bannerClosePressed]}
      >
        <Icon name="close" size={18} color={ERROR_RED} />
      </Pressable>
    </View>
  );
}

/** The prompt and, in the accent colour, the link to the other page. */
export function AuthFooter({
  prompt,
  link,
  onPress,
  linkColor,
}: {
  /**
   * The row adds the space after the prompt itself, so the text needs none at its end.
   */
  prompt: string;
  link: string;
  onPress: () => void;
  linkColor: string;
}) {
  return (
    <View style={styles.footer}>
      <Text style={styles.footerPrompt}>{prompt} </Text>
      <Text
        onPress={onPress}
        accessibilityRole="link"
        suppressHighlighting
        style={[styles.footerLink, { color: linkColor }]}
      >
        {link}
      </Text>
    </View>
  );
}

/**
 * The white card with title, subtitle, error banner, form and footer. It stays light in
 * the dark theme too, so what is inside it follows the light theme.
 */
export function AuthCard({ title, subtitle, form, footer, error, errorId, onDismissError }: AuthCardProps) {
  // A phone keeps more of its narrow width for the form.
  const isCompact = useWindowDimensions().width < 420;
  // The banner test compares with undefined because an empty string is falsy: a plain "error &&"
  // would hide the banner and leave a bare string inside the View. The compact style follows the
  // window's width, not the card's, so 419 is compact and 420 is not. Coming second in the style
  // list, it overrides the card's padding and radius.
  return (
    <ShellThemeProvider theme={lightShellTheme}>
      <View style={[styles.card, isCompact && styles.compactCard]}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        {error !== undefined && <ErrorBanner text={error} id={errorId} onDismiss={onDismissError} />}
        {form}
        {footer}
      </View>
    </ShellThemeProvider>
  );
}

/**
 * A one-line message is as tall as the close button, 20 of line height plus twice 8 of padding
 * making 36, so the two line up. The message's flex of 1 makes a long text wrap instead of pushing
 * the button out of the banner.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    backgroundColor: CARD_BACKGROUND,
    borderRadius: 24,
    paddingHorizontal: 28,
    paddingTop: 32,
    paddingBottom: 28,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(15,23,42,0.08)',
    boxShadow: '0px 24px 48px rgba(15,23,42,0.10), 0px 2px 6px rgba(15,23,42,0.05)',
  },
  compactCard: { paddingHorizontal: 22, paddingTop: 28, paddingBottom: 24, borderRadius: 20 },
  title: { color: CARD_INK, fontSize: 28, fontWeight: '800', letterSpacing: -0.5 },
  subtitle: { color: CARD_MUTED, fontSize: 15, marginTop: 6, marginBottom: 24 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ERROR_BOX,
    borderColor: ERROR_BOX_BORDER,
    borderWidth: 1,
    borderRadius: 12,
    paddingStart: 12,
    paddingEnd: 4,
    paddingVertical: 4,
    marginBottom: 20,
    gap: 10,
  },
  bannerText: {
    flex: 1,
    color: ERROR_RED,
    fontSize: 14,
    fontWeight: '600',
    lineHeight: 20,
    paddingVertical: 8,
  },
  bannerClose: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  bannerClosePressed: { backgroundColor: 'rgba(225,29,72,0.08)' },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 24,
  },
  footerPrompt: { color: CARD_MUTED, fontSize: 14 },
  footerLink: { fontSize: 14, fontWeight: '700', paddingVertical: 4 },
});
