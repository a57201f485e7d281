/*
 * Checks the layout choice and the two form checks as tables of inputs and expected results. The
 * form tables also fix the order of the checks, since only the first problem is returned, and they
 * compare the English messages word for word.
 */
import { chooseLayout, loginFormError, registrationFormError } from './auth_rules';

describe('chooseLayout', () => {
  // 899.5 shows that a width is not rounded up to the boundary.
  it.each([
    [0, 'narrow'],
    [390, 'narrow'],
    [899, 'narrow'],
    [899.5, 'narrow'],
    [900, 'wide'],
    [1280, 'wide'],
  ])('%p wide content gets the %s layout', (width, layout) => {
    expect(chooseLayout(width)).toBe(layout);
  });
});

describe('loginFormError', () => {
  // An e-mail of blanks counts as missing, but a password of blanks is accepted because it is not
  // trimmed.
  it.each([
    ['', '', { field: 'email', message: 'Please enter your email' }],
    ['   ', 'secret', { field: 'email', message: 'Please enter your email' }],
    ['a@example.com', '', { field: 'password', message: 'Please enter your password' }],
    // Only presence is checked here: the service decides on the rest.
    ['no-at-sign', 'x', undefined],
    ['  a@example.com  ', '   ', undefined],
  ])('(%p, %p) → %p', (email, password, expected) => {
    expect(loginFormError(email, password)).toEqual(expected);
  });
});

describe('registrationFormError', () => {
  // "a@" already passes the e-mail rule, so the password is reported next. A trailing space makes
  // the confirmation differ, and eight spaces are a valid password.
  it.each([
    ['', '', '', 'email', 'Please enter your email'],
    ['  \t ', 'password1', 'password1', 'email', 'Please enter your email'],
    ['no-at-sign', '', '', 'email', 'Please enter a valid email'],
    ['a@', '', '', 'password', 'Please enter a password'],
    ['a@example.com', '1234567', '1234567', 'password', 'Password must be at least 8 characters'],
    // Seven UTF-16 units: one emoji counts two.
    ['a@example.com', '12345😀', '12345😀', 'password', 'Password must be at least 8 characters'],
    ['a@example.com', '12345678', '12345678 ', 'confirmation', 'Passwords do not match'],
    ['a@example.com', '12345678', '', 'confirmation', 'Passwords do not match'],
    ['a@example.com', '12345678', '12345678', undefined, undefined],
    [' a@example.com ', '        ', '        ', undefined, undefined],
  ])('(%p, %p, %p) → %p %p', (email, password, confirmation, field, message) => {
    // A valid form yields undefined itself, not an object with empty members.
    const expected = field === undefined ? undefined : { field, message };
    expect(registrationFormError(email, password, confirmation)).toEqual(expected);
  });
});
