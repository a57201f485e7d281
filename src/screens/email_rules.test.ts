/*
 * Checks emailRule in its default whole-address mode: an empty text, a malformed one and an
 * accepted one each get their own result.
 */
import { emailRule } from './email_rules';

describe('emailRule, whole address', () => {
  it('asks for an address when empty', () => {
    expect(emailRule('')).toBe('Please enter your email');
  });

  // The last label needs 2 to 4 characters, so "c" and "comme" both fail. The newline fails
  // because $ without the m flag matches only at the very end.
  it.each([
    ['a space before', ' ada@example.com'],
    ['a space after', 'ada@example.com '],
    ['a plus sign', 'ada+news@example.com'],
    ['a non-ASCII letter', 'adá@example.com'],
    ['no dot after the @', 'ada@example'],
    ['a last label of 1', 'ada@example.c'],
    ['a last label of 5', 'ada@example.comme'],
    ['two @', 'ada@b@example.com'],
    ['an empty local part', '@example.com'],
    ['an empty label', 'ada@.example.com'],
    ['a trailing newline', 'ada@example.com\n'],
    ['only spaces', '   '],
  ])('refuses an address with %s', (_case, text) => {
    expect(emailRule(text)).toBe('Please enter a valid email');
  });

  // Digits count as label characters, which lets "123" pass as a last label.
  it.each([
    ['a plain address', 'ada@example.com'],
    ['an all-digit last label', 'ada@example.123'],
    ['a local part starting with a dot', '.ada@example.com'],
    ['upper-case letters', 'Ada.Lovelace@Example.COM'],
    ['hyphens and underscores', 'a_d-a@my-host_1.co'],
    ['several labels', 'ada@mail.eu.example.info'],
  ])('accepts %s', (_case, text) => {
    expect(emailRule(text)).toBeUndefined();
  });
});
