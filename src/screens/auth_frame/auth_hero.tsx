/*
 * Draws the decorative part of the sign-in pages in two forms: a panel that measures itself, and a
 * compact header. The panel's first render has no size yet, so it shows its text without the
 * painting; the layout event then stores the size, and the next render derives padding, headline
 * size and painting from it. Both forms are exported through memo, so a parent's render with the
 * same variant object passes them by, while a change of theme still reaches them through the hook.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useShellTheme } from '../../shell/shell_theme_context';
import { BRAND_WORD, type AuthVariant } from './auth_variants';
import { BlobPainter } from './blob_painter';
import { withOpacity } from '../../widgets/color_alpha';
import { BrandMark, Pill } from './frame_marks';
import { useTexts } from '../../texts/use_texts';

/**
 * The headline grows with the panel, as large as keeps its longest line whole: "with confidence."
 * sets the size, and a longer line in another language makes it smaller.
 */
function headlineSize(textWidth: number, headline: string): number {
  // The floor of 16 keeps a short headline from growing past the reference size: "feel premium."
  // has 13 characters but counts as 16.
  const longest = Math.max(16, ...headline.split('\n').map((line) => line.length));
  // With 602 of text width, 16 characters give 602 / 8.4, about 71.7, and 21 characters about
  // 54.6. For 16 characters the limits take over below 302.4 (36) and above 739.2 (88). At the
  // lower limit a long line may wrap.
  return Math.max(36, Math.min(88, textWidth / ((8.4 * longest) / 16)));
}

/** The wide layout's decorative panel: painted background, brand row, headline, description, pills. */
function AuthHeroView({ variant }: { variant: AuthVariant }) {
  const theme = useShellTheme();
  const { t } = useTexts();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the render, and with it a
    // repaint.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  // 700 still gets 48; anything above it gets 64.
  const padding = size.width > 700 ? 64 : 48;
  const headline = t(variant.heroHeadline);
  // Padding comes off both sides. Before the first layout this passes 0 - 96 = -96, which the
  // lower limit turns into 36.
  const fontSize = headlineSize(size.width - 2 * padding, headline);

  // The painter waits for a real width and height. The line height follows the font size, so 71.7
  // gives 75. Pills use their text key as React key, so a variant must not list one twice.
  return (
    <View style={styles.hero} onLayout={onLayout} testID="auth-hero">
      {size.width > 0 && size.height > 0 && (
        <BlobPainter
          colorA={variant.accent}
          colorB={variant.secondAccent}
          width={size.width}
          height={size.height}
          constants={variant.painter}
        />
      )}
      <View style={[styles.heroContent, { padding }]}>
        <View style={styles.brandRow}>
          <BrandMark side={40} colors={variant.brandGradient} />
          <Text style={[styles.brandWord, { color: theme.colors.onBackground }]}>{BRAND_WORD}</Text>
        </View>
        <View style={styles.heroMiddle}>
          <Text
            style={[
              styles.headline,
              { fontSize, lineHeight: Math.round(fontSize * 1.04), color: theme.colors.onBackground },
            ]}
            accessibilityRole="header"
          >
            {headline}
          </Text>
          <Text style={[styles.description, { color: theme.colors.onSurfaceVariant }]}>
            {t(variant.heroDescription)}
          </Text>
          <View style={styles.pills}>
            {variant.pills.map((pill) => (
              <Pill key={pill} label={t(pill)} dark={theme.dark} />
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

// The hero depends only on the variant and the theme, so page keystrokes pass it by.
export const AuthHero = memo(AuthHeroView);

/** The narrow layout's compact header: brand mark beside the title and tagline on an accent tint. */
function MobileHeaderView({ variant }: { variant: AuthVariant }) {
  const theme = useShellTheme();
  const { t } = useTexts();
  // The dark theme takes stronger opacities of the same accent, 0.2 against 0.09 for the fill and
  // 0.35 against 0.16 for the border.
  return (
    <View
      style={[
        styles.header,
        {
          backgroundColor: withOpacity(variant.accent, theme.dark ? 0.2 : 0.09),
          borderColor: withOpacity(variant.accent, theme.dark ? 0.35 : 0.16),
        },
      ]}
      testID="mobile-header"
    >
      <BrandMark side={48} colors={variant.brandGradient} />
      <View style={styles.headerText}>
        <Text style={[styles.headerTitle, { color: theme.colors.onBackground }]}>
          {t(variant.headerTitle, { brand: BRAND_WORD })}
        </Text>
        <Text style={[styles.headerTagline, { color: theme.colors.onSurfaceVariant }]}>
          {t(variant.headerTagline)}
        </Text>
      </View>
    </View>
  );
}

/**
 * memo compares the variant by reference, which holds for the constant variants; an object built
 * on each render would defeat it.
 */
export const MobileHeader = memo(MobileHeaderView);

/**
 * The hero's 6 pairs with the 5 of the card's side in AuthFrame, so changing one alone moves the
 * split. The bottom padding of 40 in heroMiddle matches the brand mark's side above it, which
 * centres the text on the panel rather than on the space under the brand row.
 */
const styles = StyleSheet.create({
  hero: { flex: 6, overflow: 'hidden' },
  heroContent: { flex: 1 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  brandWord: { fontSize: 20, fontWeight: '800', letterSpacing: 3 },
  heroMiddle: { flex: 1, justifyContent: 'center', paddingBottom: 40 },
  headline: { fontWeight: '800', letterSpacing: -2 },
  description: { fontSize: 18, lineHeight: 28, marginTop: 24, maxWidth: 560 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 32 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 18,
    paddingVertical: 16,
    marginBottom: 16,
  },
  headerText: { flex: 1 },
  headerTitle: { fontSize: 20, fontWeight: '800', letterSpacing: 1 },
  headerTagline: { fontSize: 14, lineHeight: 20, marginTop: 2 },
});
