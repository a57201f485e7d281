/*
 * Checks the reset screen's decisions as plain functions, with tables of inputs and expected
 * results and no rendering. They cover which view to show, how the two backend answers are read,
 * and what the field rules say. Messages are compared as finished English text, so the tests
 * depend on the current language, which is shared state: the two German tests switch it and must
 * set it back.
 */
import {
  chooseResetView,
  confirmPasswordRule,
  newPasswordRule,
  readResetAnswer,
  readTokenCheck,
  resetEmailRule,
} from './reset_password_logic';
import { setLanguage } from '../texts/texts';

describe('chooseResetView', () => {
  // A checked, valid token with nothing running, which gives 'form'; the other rows override only
  // what they are about.
  const base = { tokenChecked: true, isLoading: false, tokenValid: true, resetSucceeded: false };
  // Several rows meet more than one condition and so pin the order of the checks. Loading with an
  // invalid token is 'verifying', not 'redirecting', while loading with a valid one keeps the form
  // on show. Success is tested before validity, so a token marked invalid after the reset does not
  // redirect.
  it.each([
    ['before the check', { ...base, tokenChecked: false, isLoading: true, tokenValid: false }, 'verifying'],
    ['unchecked even if marked valid', { ...base, tokenChecked: false }, 'verifying'],
    ['busy with an invalid token', { ...base, isLoading: true, tokenValid: false }, 'verifying'],
    ['busy with a valid token (a reset in flight)', { ...base, isLoading: true }, 'form'],
    ['succeeded', { ...base, resetSucceeded: true }, 'success'],
    ['succeeded wins over an invalid token', { ...base, resetSucceeded: true, tokenValid: false }, 'success'],
    ['checked and invalid', { ...base, tokenValid: false }, 'redirecting'],
    ['checked and valid', base, 'form'],
  ] as const)('%s', (_case, state, view) => {
    expect(chooseResetView(state)).toBe(view);
  });
});

describe('readTokenCheck', () => {
  // Only the JSON value true counts, so 1 and 'true' are invalid, as is a missing key. The doubled
  // brackets make the body itself a list, which is unreadable even though it holds a valid object.
  it.each([
    [{ valid: true }, 'valid'],
    [{ valid: false }, 'invalid'],
    [{}, 'invalid'],
    [{ valid: 'true' }, 'invalid'],
    [{ valid: 1 }, 'invalid'],
    [[{ valid: true }], 'unreadable'],
    [null, 'unreadable'],
    ['valid', 'unreadable'],
    [true, 'unreadable'],
  ])('%j is %s', (body, outcome) => {
    expect(readTokenCheck(body)).toBe(outcome);
  });
});

describe('readResetAnswer', () => {
  // Success needs both status 200 and ok exactly true. Otherwise the code picks the kind, and the
  // text only fills the message: 'Token EXPIRED' without a code stays a plain error. A null error
  // counts as absent and gets the fallback text, while 42 becomes '42' through its JSON form.
  it.each([
    ['accepted', 200, { ok: true }, { kind: 'success' }],
    ['200 without ok', 200, {}, { kind: 'error', message: 'Password reset failed. Please try again.' }],
    [
      'ok as text',
      200,
      { ok: 'true' },
      { kind: 'error', message: 'Password reset failed. Please try again.' },
    ],
    [
      'ok true but not 200',
      400,
      { ok: true },
      { kind: 'error', message: 'Password reset failed. Please try again.' },
    ],
    [
      'a null error',
      400,
      { error: null },
      { kind: 'error', message: 'Password reset failed. Please try again.' },
    ],
    [
      'another error text',
      400,
      { error: 'Passwords do not match' },
      { kind: 'error', message: 'Passwords do not match' },
    ],
    ['a numeric error', 400, { error: 42 }, { kind: 'error', message: '42' }],
    [
      'the invalid-link code',
      400,
      { error: 'Invalid or expired reset link', code: 'reset_link_invalid' },
      { kind: 'invalidLink' },
    ],
    ['the invalid-link code without a text', 400, { code: 'reset_link_invalid' }, { kind: 'invalidLink' }],
    // Words about the link decide nothing without the code.
    [
      'words about the link alone',
      400,
      { error: 'Token EXPIRED' },
      { kind: 'error', message: 'Token EXPIRED' },
    ],
    [
      'a common password',
      400,
      { error: 'This password is too common. Please choose another.', code: 'password_too_common' },
      { kind: 'passwordRefused', message: 'This password is too common. Please choose another.' },
    ],
    [
      'a password the length rule refuses',
      400,
      { error: 'Password must be at least 8 characters', code: 'password_invalid' },
      { kind: 'passwordRefused', message: 'Password must be at least 8 characters' },
    ],
    [
      'the e-mail mismatch, by its code, though its words name the reset link',
      400,
      { error: 'This email does not match the reset link.', code: 'reset_email_mismatch' },
      { kind: 'emailMismatch', message: 'This email does not match the reset link.' },
    ],
    [
      'the mismatch code without a text',
      400,
      { code: 'reset_email_mismatch' },
      { kind: 'emailMismatch', message: 'This email does not match the reset link.' },
    ],
    [
      'another code',
      400,
      { error: 'Invalid or expired reset link', code: 'other' },
      { kind: 'error', message: 'Invalid or expired reset link' },
    ],
    [
      'a body that is not an object',
      500,
      '<html>',
      { kind: 'error', message: 'Network error. Please try again.' },
    ],
    ['a list body', 200, [], { kind: 'error', message: 'Network error. Please try again.' }],
  ])('%s', (_case, status, body, outcome) => {
    expect(readResetAnswer(status, body)).toEqual(outcome);
  });
});

describe('reset field rules', () => {
  it.each([
    ['', 'Please enter your email'],
    ['ada.example.com', 'Please enter a valid email'],
    ['@', undefined],
    [' ada@x ', undefined],
  ])('e-mail %j', (text, message) => {
    expect(resetEmailRule(text)).toBe(message);
  });

  // Length is counted in UTF-16 units without trimming: three emoji and a letter make 3 × 2 + 1 =
  // 7 and are refused, four emoji make 8 and pass, as do 2 + 4 + 2 with spaces.
  it.each([
    ['', 'Please enter a new password'],
    ['1234567', 'Password must be at least 8 characters'],
    ['12345678', undefined],
    ['  1234  ', undefined],
    ['😀😀😀a', 'Password must be at least 8 characters'],
    ['😀😀😀😀', undefined],
  ])('new password %j', (text, message) => {
    expect(newPasswordRule(text)).toBe(message);
  });

  it("says a refusal that waits in the person's language, with its wait", async () => {
    await setLanguage('de');
    try {
      const body = { error: 'Too many requests', code: 'too_many_requests', retryAfter: 30 };
      // The text known for the code wins over the backend's English words, and retryAfter supplies
      // the 30.
      expect(readResetAnswer(429, body)).toEqual({
        kind: 'error',
        message: 'Zu viele Anfragen. Bitte warten Sie 30 Sekunden.',
      });
    } finally {
      // A failed expect throws, so without the finally the later tests would meet German texts.
      await setLanguage('en');
    }
  });

  it("says the password's length in the person's language", async () => {
    await setLanguage('de');
    try {
      expect(newPasswordRule('1234567')).toBe('Das Passwort muss mindestens 8 Zeichen lang sein');
    } finally {
      await setLanguage('en');
    }
  });

  // Emptiness is tested before equality, so an empty confirmation gets its own message. Case and a
  // trailing space both count as differences.
  it.each([
    ['', 'secret123', 'Please confirm your password'],
    ['Secret123', 'secret123', 'Passwords do not match'],
    ['secret123 ', 'secret123', 'Passwords do not match'],
    ['secret123', 'secret123', undefined],
  ])('confirmation %j against %j', (text, newPassword, message) => {
    expect(confirmPasswordRule(text, newPassword)).toBe(message);
  });
});
