import { useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShellTheme } from '../../shell/shell_theme_context';
import { AuthHero, MobileHeader } from './auth_hero';
import { WIDE_CARD_MAX_WIDTH, chooseLayout } from './auth_rules';
import type { AuthVariant } from './auth_variants';

/**
 * The responsive page around a sign-in card: hero beside the card from 900 wide, compact
 * header above it below that. The card keeps one place in the tree in both layouts, so a
 * resize or rotation keeps whatever the person typed, and even the focus.
 *
 * The wide layout fits the window and so does not scroll; only a window too short for
 * the card lets it scroll, rather than cutting off the form's buttons.
 */
export function AuthFrame({ variant, card }: { variant: AuthVariant; card: ReactNode }) {
  const theme = useShellTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [measuredWidth, setMeasuredWidth] = useState<number | undefined>(undefined);
  // Until the content has been laid out, the window less the side insets is the best guess.
  const width = measuredWidth ?? window.width - insets.left - insets.right;
  const isWide = chooseLayout(width) === 'wide';

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <View
        style={styles.page}
        testID="auth-frame"
        role="main"
        onLayout={(event) => setMeasuredWidth(event.nativeEvent.layout.width)}
      >
        <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          <ScrollView
            style={styles.page}
            keyboardShouldPersistTaps="handled"
            automaticallyAdjustKeyboardInsets
            contentContainerStyle={isWide ? styles.wideRow : styles.narrowColumn}
          >
            {isWide ? <AuthHero variant={variant} /> : <MobileHeader variant={variant} />}
            <View
              style={isWide ? styles.wideSide : styles.narrowSide}
              testID={isWide ? 'wide-card-side' : 'narrow-card-side'}
            >
              <View style={isWide ? styles.wideSideInner : styles.narrowSideInner}>
                <View style={isWide ? styles.wideCardSlot : styles.narrowCardSlot} testID="card-slot">
                  {card}
                </View>
              </View>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  wideRow: { flexGrow: 1, flexDirection: 'row' },
  // The hero takes 6 shares (its own flex), this side the other 5; padding sits inside so the split stays exact.
  wideSide: { flex: 5 },
  wideSideInner: { flex: 1, padding: 40, alignItems: 'center', justifyContent: 'center' },
  wideCardSlot: { width: '100%', maxWidth: WIDE_CARD_MAX_WIDTH },
  narrowColumn: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  narrowSide: { width: '100%' },
  narrowSideInner: { width: '100%' },
  narrowCardSlot: { width: '100%' },
});
