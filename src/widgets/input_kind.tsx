import type { KeyboardTypeOptions } from 'react-native';

// On a device the keyboard kind is all an input needs; the web file says why the browser differs.

/** The keyboard props of a raw text input. */
export function textInputKind(keyboardType: KeyboardTypeOptions | undefined) {
  return { keyboardType };
}
