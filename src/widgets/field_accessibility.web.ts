import type { TextInputProps } from 'react-native';

/** In the browser the input is marked invalid and described by the element that shows the reason. */
export function invalidInputProps(
  invalid: boolean,
  describedBy: string | undefined,
  _message: string | undefined,
): Partial<TextInputProps> {
  if (!invalid) return {};
  return { 'aria-invalid': true, 'aria-describedby': describedBy } as Partial<TextInputProps>;
}

// Focus moves to the first invalid field, whose description is the message: no live region, or
// a screen reader would say it twice.
export const ERROR_TEXT_PROPS = {} as const;
