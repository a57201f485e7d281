/*
 * Pins the wording of session and passkey times in English, German and Arabic. Ages are counted
 * back from a fixed `NOW`, and dates are given with an explicit time zone, so the results depend
 * on neither the clock nor the zone of the machine.
 */
import { activityText, addedText, lastUsedText, signedInText } from './session_times';
import type { Language } from '../texts/languages';
import { setLanguage } from '../texts/texts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Months count from 0 in `Date.UTC`, so 11 is December: noon on 20 December 2026.
 */
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);

// The rows sit on both sides of each change of unit: 299,999 ms is still now, 300,000 ms is 5
// minutes. Counts are rounded down, so two and a half hours read as 2.
describe('how long ago a session was used', () => {
  it.each<[string, number, string]>([
    ['this moment', 0, 'Active now'],
    ['a clock ahead of this one', -3 * MINUTE, 'Active now'],
    ['just under five minutes', 5 * MINUTE - 1, 'Active now'],
    ['five minutes', 5 * MINUTE, 'Active 5 minutes ago'],
    ['59 minutes', HOUR - 1, 'Active 59 minutes ago'],
    ['one hour', HOUR, 'Active 1 hour ago'],
    ['two and a half hours', 2.5 * HOUR, 'Active 2 hours ago'],
    ['just under a day', DAY - 1, 'Active 23 hours ago'],
    ['one day', DAY, 'Active 1 day ago'],
    ['29 days', 29 * DAY + HOUR, 'Active 29 days ago'],
  ])('%s', (_name, ago, text) => {
    // A negative age puts the time after `NOW`, as when the backend's clock runs ahead.
    expect(activityText(NOW - ago, NOW)).toBe(text);
  });
});

describe('when a session began', () => {
  it.each<[string, number, string | undefined, string]>([
    ['a day in December', Date.UTC(2026, 11, 3, 9, 30), 'UTC', 'Signed in 3 Dec 2026'],
    ['September, shortened the same everywhere', Date.UTC(2026, 8, 14, 12), 'UTC', 'Signed in 14 Sep 2026'],
    // 23:30 UTC on 31 December is already New Year's Day in Tokyo.
    ['the day where the device is', Date.UTC(2026, 11, 31, 23, 30), 'Asia/Tokyo', 'Signed in 1 Jan 2027'],
  ])('%s', (_name, createdAt, timeZone, text) => {
    expect(signedInText(createdAt, timeZone)).toBe(text);
  });
});

describe("a passkey's times", () => {
  it.each<[string, number | null, string]>([
    ['never used', null, 'Never used'],
    ['used a moment ago', NOW - MINUTE, 'Last used just now'],
    ['used an hour ago', NOW - HOUR, 'Last used 1 hour ago'],
    ['used three days ago', NOW - 3 * DAY, 'Last used 3 days ago'],
  ])('%s', (_name, lastUsedAt, text) => {
    expect(lastUsedText(lastUsedAt, NOW)).toBe(text);
  });

  it('says the day it was added', () => {
    expect(addedText(Date.UTC(2026, 11, 3, 9, 30), 'UTC')).toBe('Added 3 Dec 2026');
  });
});

describe('in German and Arabic', () => {
  // The language is shared module state; left in Arabic, it would break English expectations that
  // run later.
  afterEach(() => setLanguage('en'));

  // Arabic has separate forms for two, for 3 to 10 and for 11 upwards, hence the counts 2, 3 and
  // 11.
  it.each<[Language, number, string]>([
    ['de', HOUR, 'Aktiv vor 1 Stunde'],
    ['de', 3 * DAY, 'Aktiv vor 3 Tagen'],
    ['ar', 2 * HOUR, 'نشط قبل ساعتين'],
    ['ar', 3 * DAY, 'نشط قبل 3 أيام'],
    ['ar', 11 * MINUTE, 'نشط قبل 11 دقيقة'],
  ])('%s, %d ms ago', async (language, ago, text) => {
    // Awaited, so that the new language is in place before the text is built.
    await setLanguage(language);
    expect(activityText(NOW - ago, NOW)).toBe(text);
  });

  // Outside English the date comes from `Intl` in its long style, with the month written out.
  it.each<[Language, string]>([
    ['de', 'Angemeldet am 3. Dezember 2026'],
    ['ar', 'سجّل الدخول في 3 ديسمبر 2026'],
  ])('dates the sign-in in %s', async (language, text) => {
    await setLanguage(language);
    expect(signedInText(Date.UTC(2026, 11, 3, 9, 30), 'UTC')).toBe(text);
  });
});
