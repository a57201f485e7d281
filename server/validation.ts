import type { ProfileFields } from './db';

export const MAX_EMAIL_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;
export const MAX_AVATAR_BYTES = 1024 * 1024;

/** A refusal: the status and the text shown to the person as it stands. */
export type Refusal = { status: number; error: string };

export function emailProblem(email: string): string | undefined {
  if (!email.includes('@') || email.length > MAX_EMAIL_LENGTH) return 'Please enter a valid email';
  return undefined;
}

// Lengths count UTF-16 code units, as the app's own check does.
export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters';
  if (password.length > MAX_PASSWORD_LENGTH) return 'Password must be at most 128 characters';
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

const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  jpeg: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  png: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  webp: (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
};

export function avatarProblem(dataUrl: string): Refusal | undefined {
  const notAnImage = { status: 400, error: 'Profile picture must be a JPEG, PNG or WebP image' };
  const match = DATA_URL.exec(dataUrl);
  if (match === null || match[2].length % 4 !== 0 || match[2].length === 0) return notAnImage;
  const base64 = match[2];
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > MAX_AVATAR_BYTES) {
    return { status: 413, error: 'Profile picture is too large' };
  }
  // Only the first bytes are needed to see what the picture really is.
  const head = Buffer.from(base64.slice(0, 16), 'base64');
  if (!SIGNATURES[match[1].toLowerCase()](head)) return notAnImage;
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

/** Checks a profile as sent and gives it back trimmed, or the first refusal. */
export function checkProfile(input: ProfileInput, now: number): ProfileFields | Refusal {
  const firstName = input.firstName.trim();
  const lastName = input.lastName.trim();
  const username = input.username.trim();
  const middleName = input.middleName?.trim() ?? '';
  if (firstName === '') return { status: 400, error: 'First name is required' };
  if (lastName === '') return { status: 400, error: 'Last name is required' };
  const usernameError = usernameProblem(username);
  if (usernameError !== undefined) return { status: 400, error: usernameError };
  const birthdateError = birthdateProblem(input.birthdate, latestToday(now));
  if (birthdateError !== undefined) return { status: 400, error: birthdateError };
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
