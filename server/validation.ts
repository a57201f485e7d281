import { dictionary } from '@zxcvbn-ts/language-common';
import { imageSize } from 'image-size';
import {
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  PASSWORD_TOO_LONG_TEXT,
  PASSWORD_TOO_SHORT_TEXT,
} from '../src/models/password_rules';
import { MAX_NAME_LENGTH, nameTooLongText } from '../src/models/profile_limits';
import type { ProfileFields } from './db';

const MAX_AVATAR_BYTES = 1024 * 1024;
const MAX_AVATAR_SIDE = 4096;

/** A refusal: the status, the text shown to the person as it stands, and the code clients decide by. */
export type Refusal = { status: number; error: string; code: string };

// The list is all lower case; only its entries long enough to pass the length rule can matter.
let commonPasswords: Set<string> | undefined;
const isCommonPassword = (password: string) =>
  (commonPasswords ??= new Set(
    dictionary['passwords-common'].filter((entry) => entry.length >= MIN_PASSWORD_LENGTH),
  )).has(password.toLowerCase());

/** The refusal of a password being chosen (registration, reset, change, set), or undefined. */
export function passwordProblem(password: string): Refusal | undefined {
  if (password.length < MIN_PASSWORD_LENGTH)
    return { status: 400, error: PASSWORD_TOO_SHORT_TEXT, code: 'password_invalid' };
  if (password.length > MAX_PASSWORD_LENGTH)
    return { status: 400, error: PASSWORD_TOO_LONG_TEXT, code: 'password_invalid' };
  if (isCommonPassword(password))
    return {
      status: 400,
      error: 'This password is too common. Please choose another.',
      code: 'password_too_common',
    };
  return undefined;
}

const USERNAME = /^[A-Za-z0-9_]{3,20}$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function usernameProblem(username: string): string | undefined {
  if (!USERNAME.test(username)) {
    return 'Username must be 3 to 20 characters: letters, digits and underscores only';
  }
  return undefined;
}

/** `today` is YYYY-MM-DD. */
export function birthdateProblem(birthdate: string, today: string): string | undefined {
  const match = DATE.exec(birthdate);
  if (match === null) return 'Please enter a valid birthdate (YYYY-MM-DD)';
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return 'Please enter a valid birthdate (YYYY-MM-DD)';
  }
  // Fixed-width texts compare as dates.
  if (birthdate < '1900-01-01' || birthdate > today) {
    return 'Birthdate must be between 1900-01-01 and today';
  }
  return undefined;
}

/** The latest date that is today somewhere on earth (UTC+14), so nobody's birthday today is refused. */
export function latestToday(now: number): string {
  return new Date(now + 14 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

const DATA_URL = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/]*={0,2})$/i;
// image-size's names for the three kinds a data URL may declare.
const KINDS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

export function avatarProblem(dataUrl: string): Refusal | undefined {
  const notAnImage = {
    status: 400,
    error: 'Profile picture must be a JPEG, PNG or WebP image',
    code: 'avatar_invalid',
  };
  const match = DATA_URL.exec(dataUrl);
  if (match === null || match[2].length % 4 !== 0 || match[2].length === 0) return notAnImage;
  const base64 = match[2];
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > MAX_AVATAR_BYTES) {
    return { status: 413, error: 'Profile picture is too large', code: 'avatar_too_large' };
  }
  // The header is parsed, not just its first bytes looked at: what does not parse is no picture,
  // and the size it declares must be one a profile picture can have.
  let size: { width: number; height: number; type?: string };
  try {
    // A copy with an ArrayBuffer of its own: image-size reads through DataViews bounded only by
    // the underlying buffer, and a small Buffer shares Node's pool, so a truncated header would
    // be completed with whatever lies next to it instead of failing.
    size = imageSize(new Uint8Array(Buffer.from(base64, 'base64')));
  } catch {
    return notAnImage;
  }
  if (size.type !== KINDS[match[1].toLowerCase()] || size.width < 1 || size.height < 1) return notAnImage;
  if (size.width > MAX_AVATAR_SIDE || size.height > MAX_AVATAR_SIDE) {
    const most = `${MAX_AVATAR_SIDE} x ${MAX_AVATAR_SIDE}`;
    return {
      status: 400,
      error: `Profile picture must be at most ${most} pixels`,
      code: 'avatar_dimensions_too_large',
    };
  }
  return undefined;
}

export type ProfileInput = {
  firstName: string;
  lastName: string;
  birthdate: string;
  username: string;
  middleName?: string;
  avatarDataUrl?: string;
};

/** Counts code points, so that a letter outside the Basic Multilingual Plane counts once. */
function longerThan(text: string, max: number): boolean {
  // A code point takes one or two UTF-16 units, so most texts are decided by their length alone.
  if (text.length <= max) return false;
  if (text.length > 2 * max) return true;
  return [...text].length > max;
}

/** Checks a profile as sent and gives it back trimmed, or the first refusal. */
export function checkProfile(input: ProfileInput, now: number): ProfileFields | Refusal {
  const firstName = input.firstName.trim();
  const lastName = input.lastName.trim();
  const username = input.username.trim();
  const middleName = input.middleName?.trim() ?? '';
  if (firstName === '') return { status: 400, error: 'First name is required', code: 'first_name_required' };
  if (lastName === '') return { status: 400, error: 'Last name is required', code: 'last_name_required' };
  for (const [label, name, code] of [
    ['First name', firstName, 'first_name_too_long'],
    ['Middle name', middleName, 'middle_name_too_long'],
    ['Last name', lastName, 'last_name_too_long'],
  ]) {
    if (longerThan(name, MAX_NAME_LENGTH)) return { status: 400, error: nameTooLongText(label), code };
  }
  const usernameError = usernameProblem(username);
  if (usernameError !== undefined) return { status: 400, error: usernameError, code: 'username_invalid' };
  const birthdateError = birthdateProblem(input.birthdate, latestToday(now));
  if (birthdateError !== undefined) return { status: 400, error: birthdateError, code: 'birthdate_invalid' };
  if (input.avatarDataUrl !== undefined) {
    const avatarError = avatarProblem(input.avatarDataUrl);
    if (avatarError !== undefined) return avatarError;
  }
  return {
    firstName,
    middleName: middleName === '' ? null : middleName,
    lastName,
    username,
    birthdate: input.birthdate,
    avatarDataUrl: input.avatarDataUrl,
  };
}

export function isRefusal(value: ProfileFields | Refusal): value is Refusal {
  return 'status' in value && 'error' in value;
}
