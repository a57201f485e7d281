import { fireEvent, screen } from '@testing-library/react-native';
import { User, type UserFields } from '../../../models/user_model';
import { encodeBase64 } from '../../../platform/base64';

export function person(fields: Partial<UserFields> = {}) {
  return new User({ email: 'ada@example.com', emailVerified: true, profileComplete: false, ...fields });
}

export const JPEG_A = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x0a]);
export const JPEG_B = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x0b, 0x0c]);
export const jpegDataUrl = (bytes: Uint8Array) => `data:image/jpeg;base64,${encodeBase64(bytes)}`;

// Icons are hidden from screen readers; tests still look for them.
export const HIDDEN_TOO = { includeHiddenElements: true };

export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** The birthday box's name once a day is set ("Birthday 1990-05-12"). */
export function birthdayButtonName(): string {
  const box = screen
    .getAllByRole('button')
    .find((b) => String(b.props.accessibilityLabel).startsWith('Birthday'));
  return String(box?.props.accessibilityLabel);
}

/** Opens the calendar and confirms the day it opened on. */
export async function confirmPickerDay() {
  await press(screen.queryByText('Select your birthday *') ? 'Select your birthday *' : birthdayButtonName());
  await press('Save');
}
