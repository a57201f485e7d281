import type { TextInputProps } from 'react-native';

/**
 * How an input tells assistive technology that it is invalid and why. On a device the reason is
 * the input's hint, which TalkBack and VoiceOver read after its name.
 */
export function invalidInputProps(
  invalid: boolean,
  _describedBy: string | undefined,
  message: string | undefined,
): Partial<TextInputProps> {
  return invalid && message !== undefined ? { accessibilityHint: message } : {};
}

/** A field's message appears without focus moving to it, so a device announces it as it comes. */
export const ERROR_TEXT_PROPS = { accessibilityLiveRegion: 'polite' } as const;
