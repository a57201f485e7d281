/*
 * Draws a centred row of a muted prompt and a tappable link, without state of its own: a press
 * goes to the caller's onPress.
 */
import { StyleSheet, Text, View } from 'react-native';
import { CARD_MUTED } from './frame_colors';

/** The prompt and, in the accent colour, the link to the other page. */
export function AuthFooter({
  prompt,
  link,
  onPress,
  linkColor,
}: {
  prompt: string;
  link: string;
  onPress: () => void;
  linkColor: string;
}) {
  // The row may wrap, so a link too long to fit beside its prompt drops to the next line.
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

const styles = StyleSheet.create({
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
