import type { TextStyle } from 'react-native';

const RIGHT: TextStyle = { textAlign: 'right' };

/**
 * A browser aligns each text by its own letters: an address would sit on the left of a
 * right-to-left page.
 */
export function fieldAlignment(rtl: boolean): TextStyle | undefined {
  return rtl ? RIGHT : undefined;
}
