import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/theme';

export type PageIntroProps = {
  /** A large icon above the title, in the colour that tells the page's mood. */
  icon?: { source: string; size: number; color: string };
  title: string;
  titleVariant?: 'headlineSmall' | 'headlineMedium';
  lead: string;
  /** Muted by default; a page that reports a success speaks in the body colour. */
  leadTone?: 'muted' | 'body';
};

/** The opening of a single-purpose page: an icon, its heading and a centred paragraph. */
export function PageIntro({
  icon,
  title,
  titleVariant = 'headlineSmall',
  lead,
  leadTone = 'muted',
}: PageIntroProps) {
  const theme = useTheme<AppTheme>();
  return (
    <>
      {icon !== undefined ? (
        <View style={styles.icon}>
          <Icon source={icon.source} size={icon.size} color={icon.color} />
        </View>
      ) : null}
      <Text variant={titleVariant} style={styles.headline} accessibilityRole="header">
        {title}
      </Text>
      <Text
        variant="bodyLarge"
        style={[styles.lead, leadTone === 'muted' && { color: theme.colors.onSurfaceVariant }]}
      >
        {lead}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'center', marginBottom: 24 },
  headline: { fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  lead: { textAlign: 'center', marginBottom: 32 },
});
