import type { TextStyle } from 'react-native';

/** Android and iOS align a field's text by the app's direction already. */
export function fieldAlignment(_rtl: boolean): TextStyle | undefined {
  return undefined;
}
