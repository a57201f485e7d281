/*
 * Pins how a User is read from JSON, written back, copied and given a display name. JSON goes
 * through the strict readers, which skip missing and null keys and throw on a wrong type, and
 * toJson turns absent profile fields back into null. The cases lean on the difference between
 * absent, empty and false: only absent falls through to another key, value or name.
 */
import { User } from './user_model';

describe('User.fromJson', () => {
  it('reads an empty object as an empty, unverified record', () => {
    const user = User.fromJson({});
    expect(user.toJson()).toEqual({
      email: '',
      firstName: null,
      middleName: null,
      lastName: null,
      username: null,
      birthdate: null,
      avatarUrl: null,
      emailVerified: false,
      profileComplete: false,
      token: null,
    });
  });

  it.each([
    [
      'null first key falls back to the second',
      { avatarUrl: null, avatarDataUrl: 'data:a' },
      'avatarUrl',
      'data:a',
    ],
    ['first key wins when both hold text', { avatarUrl: 'x', avatarDataUrl: 'y' }, 'avatarUrl', 'x'],
    ['second flag key alone', { email_verified: true }, 'emailVerified', true],
    [
      'first flag key with a value wins, even false',
      { emailVerified: false, email_verified: true },
      'emailVerified',
      false,
    ],
    ['snake-case profile flag', { profile_complete: true }, 'profileComplete', true],
  ])('%s', (_name, json, field, expected) => {
    // A reader stops at its first key that is neither missing nor null, so false under
    // emailVerified hides the true under email_verified.
    expect(User.fromJson(json)[field as keyof User]).toBe(expected);
  });

  // Nothing is coerced: 'true' and 1 are refused as flags. The avatarDataUrl row gets that far
  // because the missing avatarUrl is skipped first.
  it.each([
    [{ profileComplete: 'true' }],
    [{ emailVerified: 1 }],
    [{ email: 42 }],
    [{ firstName: ['a'] }],
    [{ avatarDataUrl: {} }],
    [{ hasPassword: 'no' }],
  ])('fails with a type error on %j', (json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  it('round-trips through toJson, keys in order', () => {
    const user = new User({
      email: 'a@b.c',
      firstName: 'Ada',
      middleName: '',
      lastName: 'Lovelace',
      username: 'ada',
      birthdate: '1815-12-10',
      avatarUrl: 'data:image/jpeg;base64,AA==',
      emailVerified: true,
      profileComplete: true,
      token: 't',
    });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'email',
      'firstName',
      'middleName',
      'lastName',
      'username',
      'birthdate',
      'avatarUrl',
      'emailVerified',
      'profileComplete',
      'token',
    ]);
    // The empty middle name survives because toJson replaces only absent values with null.
    expect(User.fromJson(json)).toEqual(user);
  });
});

describe('User.hasPassword', () => {
  it('is written after the ten keys once known, and left out while unknown', () => {
    const known = User.fromJson({ email: 'a@b.c', hasPassword: false });
    expect(Object.keys(known.toJson()).at(-1)).toBe('hasPassword');
    expect(User.fromJson(known.toJson()).hasPassword).toBe(false);
    // False must outlive the copy, since an unknown value counts as having a password.
    expect(known.copyWith({ firstName: 'A' }).hasPassword).toBe(false);
    expect(Object.keys(User.fromJson({ email: 'a@b.c' }).toJson())).not.toContain('hasPassword');
  });
});

describe('User.copyWith', () => {
  // The token is set here because copyWith takes no token change and carries over the one it has.
  const base = User.fromJson({ email: 'e@x.io', avatarUrl: 'old', token: 't', firstName: 'A' });

  it('keeps a field given as absent, so it never clears', () => {
    const copy = base.copyWith({ avatarUrl: undefined, firstName: 'B' });
    expect(copy.avatarUrl).toBe('old');
    expect(copy.firstName).toBe('B');
    expect(copy.token).toBe('t');
    expect(copy.email).toBe('e@x.io');
  });

  it('stores an empty text as a value', () => {
    expect(base.copyWith({ middleName: '' }).middleName).toBe('');
  });
});

describe('User.displayName', () => {
  it.each([
    [{ email: 'a@x', firstName: 'Ada', lastName: 'Lovelace' }, 'Ada Lovelace'],
    [{ email: 'a@x', firstName: 'Ada' }, 'Ada'],
    [{ email: 'a@x', firstName: '', lastName: '' }, ' '],
    [{ email: 'a@x', username: 'ada' }, 'ada'],
    [{ email: 'local@x.io', lastName: 'Lovelace' }, 'local'],
    [{ email: 'two@at@x.io' }, 'two'],
    [{ email: 'no-at-sign' }, 'no-at-sign'],
    [{ email: '' }, ''],
  ])('%j gives %j', (json, expected) => {
    expect(User.fromJson(json).displayName).toBe(expected);
  });
});
