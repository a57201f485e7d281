import { StyleSheet, type ViewStyle } from 'react-native';

/** The hairline above every row of a list but its first. */
export function rowDivider(index: number, color: string): ViewStyle | false {
  return index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderColor: color };
}
