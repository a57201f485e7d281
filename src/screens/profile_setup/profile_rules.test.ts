/*
 * Checks the pure rules behind the profile form: problems with names and usernames, the reading of
 * stored birthdates, their written forms and the calendar's bounds. The expected messages are the
 * English ones, so the cases that switch the language have to switch it back before others run.
 * Rules that depend on today take the clock as an argument, which lets one fixed day stand for it.
 */
import type { Language } from '../../texts/languages';
import { setLanguage } from '../../texts/texts';
import {
  acceptedBirthday,
  birthdateForRequest,
  firstNameProblem,
  formatBirthdate,
  initialPickerDay,
  lastNameProblem,
  parseBirthdate,
  usernameProblem,
} from './profile_rules';

describe('name checks', () => {
  it.each([
    ['', 'Please enter your first name', 'Please enter your last name'],
    // Checked as typed: blanks pass here and are trimmed away when sent.
    ['   ', undefined, undefined],
    ['Ada', undefined, undefined],
  ])('%j', (text, first, last) => {
    expect(firstNameProblem(text)).toBe(first);
    expect(lastNameProblem(text)).toBe(last);
  });
});

describe('username rules, first failing rule wins', () => {
  const pattern = 'Only letters, numbers and underscores allowed';
  it.each([
    ['', 'Please enter a username'],
    ['ab', 'Username must be at least 3 characters'],
    ['a-', 'Username must be at least 3 characters'],
    ['abc', undefined],
    ['Az09_Az09_Az09_Az09_', undefined],
    ['a'.repeat(21), 'Username must be at most 20 characters'],
    ['ab cd', pattern],
    ['ab-cd', pattern],
    ['ada.l', pattern],
    ['...', pattern],
    ['abcé', pattern],
    [' abc', pattern],
    ['abc ', pattern],
    ['abc\n', pattern],
    // An emoji is two UTF-16 code units.
    ['a😀', pattern],
    ['😀', 'Username must be at least 3 characters'],
  ])('%j', (text, expected) => {
    // Only the first failing rule's text comes back: "a-" breaks both the length and the character
    // rule and reports the length, while "a😀" counts as 3 units, clears the length rule and fails
    // on its characters.
    expect(usernameProblem(text)).toBe(expected);
  });
});

describe('reading a stored birthdate', () => {
  // The two offset cases cross midnight: 23:30 at -02:00 is 01:30 UTC on the 13th, and 01:00 at
  // +0300 is 22:00 UTC on the 11th.
  it.each([
    ['1990-05-12', '1990-05-12'],
    ['19900512', '1990-05-12'],
    ['1990-05-12T08:30:00', '1990-05-12'],
    ['1990-05-12 23:59', '1990-05-12'],
    // A moment keeps its UTC date.
    ['1990-05-12T00:30:00Z', '1990-05-12'],
    ['1990-05-12T23:30:00.123z', '1990-05-12'],
    ['1990-05-12T23:30:00-02:00', '1990-05-13'],
    ['1990-05-12T01:00:00+0300', '1990-05-11'],
    ['2000-02-29', '2000-02-29'],
    ['0099-03-04', '99-03-04'],
  ])('%j is %s', (text, shown) => {
    const day = parseBirthdate(text);
    // The && hands an undefined day straight to toBe, so an unparsed text fails as a plain
    // mismatch instead of throwing inside formatBirthdate.
    expect(day && formatBirthdate(day)).toBe(shown);
  });

  it.each([
    '',
    'soon',
    '12/05/1990',
    '1990-13-01',
    '1990-02-29',
    '1990-04-31',
    '1990-05-12T25:00',
    '1990-5-12',
  ])('%j does not parse', (text) => {
    expect(parseBirthdate(text)).toBeUndefined();
  });
});

describe('birthday forms', () => {
  it('shows and sends year-month-day with padded month and day', () => {
    expect(formatBirthdate({ year: 1990, month: 5, day: 2 })).toBe('1990-05-02');
    expect(birthdateForRequest({ year: 1990, month: 5, day: 2 })).toBe('1990-05-02');
    // The request form pads the year to four digits, which the English display form does not do.
    expect(birthdateForRequest({ year: 999, month: 12, day: 31 })).toBe('0999-12-31');
  });

  it.each<[Language, string]>([
    ['de', '2. Mai 1990'],
    ['ar', '2 مايو 1990'],
  ])('shows the day in words in %s, sends it the same', async (language, shown) => {
    await setLanguage(language);
    // The language is shared by the whole module, so it is restored even when an expectation
    // throws.
    try {
      expect(formatBirthdate({ year: 1990, month: 5, day: 2 })).toBe(shown);
      // Early years are not taken as 19xx.
      expect(formatBirthdate({ year: 99, month: 3, day: 4 })).toMatch(/\b99\b/);
      expect(birthdateForRequest({ year: 1990, month: 5, day: 2 })).toBe('1990-05-02');
    } finally {
      await setLanguage('en');
    }
  });
});

describe('the calendar bounds', () => {
  // Date months count from 0, so this is 15 June 2024, 10:00 local time.
  const now = new Date(2024, 5, 15, 10, 0);

  it('opens eighteen 365-day years back when no birthday is chosen', () => {
    // 18 x 365 days before 2024-06-15 is 2006-06-20: the leap days are not counted.
    expect(initialPickerDay(undefined, now)).toEqual({ year: 2006, month: 6, day: 20 });
  });

  it.each([
    [
      { year: 1990, month: 5, day: 12 },
      { year: 1990, month: 5, day: 12 },
    ],
    [
      { year: 1850, month: 1, day: 1 },
      { year: 1900, month: 1, day: 1 },
    ],
    [
      { year: 2030, month: 1, day: 1 },
      { year: 2024, month: 6, day: 15 },
    ],
  ])('opens a chosen birthday %j on %j', (chosen, opened) => {
    expect(initialPickerDay(chosen, now)).toEqual(opened);
  });

  it('keeps only confirmed days between 1900-01-01 and today', () => {
    expect(acceptedBirthday(new Date(1990, 4, 12), now)).toEqual({ year: 1990, month: 5, day: 12 });
    expect(acceptedBirthday(new Date(1900, 0, 1), now)).toEqual({ year: 1900, month: 1, day: 1 });
    // Only the calendar day is compared: 23:59 is later than the 10:00 of now, yet still today.
    expect(acceptedBirthday(new Date(2024, 5, 15, 23, 59), now)).toEqual({ year: 2024, month: 6, day: 15 });
    expect(acceptedBirthday(new Date(1899, 11, 31), now)).toBeUndefined();
    expect(acceptedBirthday(new Date(2024, 5, 16), now)).toBeUndefined();
    // An invalid date needs its own check, because comparisons with NaN are false and would let it
    // past both bounds.
    expect(acceptedBirthday(new Date(Number.NaN), now)).toBeUndefined();
    expect(acceptedBirthday(undefined, now)).toBeUndefined();
  });
});
