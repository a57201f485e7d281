import type { ComponentRef } from 'react';
import type { KeyboardTypeOptions, TextInput } from 'react-native';

// A browser's <input type="email"> hands the page its value with leading and trailing spaces
// already removed, so the form checks could never see them. An e-mail field is therefore a text
// input that asks for the e-mail keyboard through "inputmode" (autofill comes from autoComplete).
// react-native-web writes type="email" for that keyboard whichever prop asks for it, so the
// attribute is set on the element itself; React never manages it, so no redraw takes it away.

type InputElement = ComponentRef<typeof TextInput> & { setAttribute?: (name: string, value: string) => void };

function markEmailInput(node: ComponentRef<typeof TextInput> | null | undefined): void {
  (node as InputElement | null | undefined)?.setAttribute?.('inputmode', 'email');
}

/** The keyboard props of a raw text input. */
export function textInputKind(keyboardType: KeyboardTypeOptions | undefined) {
  return keyboardType === 'email-address'
    ? { keyboardType: 'default' as const, ref: markEmailInput }
    : { keyboardType };
}
