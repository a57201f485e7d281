/** Field checks and birthday handling of the profile form, apart from the view. */
import { currentLanguage, t } from '../../texts/texts';

export function firstNameProblem(text: string): string | undefined {
  return text === '' ? t('profile.firstNameMissing') : undefined;
}

export function lastNameProblem(text: string): string | undefined {
  return text === '' ? t('profile.lastNameMissing') : undefined;
}

const USERNAME_CHARACTERS = /^[A-Za-z0-9_]+$/;

// String length counts UTF-16 code units, which is what the rules are written in.
export function usernameProblem(text: string): string | undefined {
  if (text === '') return t('profile.usernameMissing');
  if (text.length < 3) return t('profile.usernameShort');
  if (text.length > 20) return t('profile.usernameLong');
  if (!USERNAME_CHARACTERS.test(text)) return t('profile.usernameChars');
  return undefined;
}

/** The form's text fields, by what they hold. */
export type ProfileTextField = 'firstName' | 'middleName' | 'lastName' | 'username';

/** The backend's refusals that are about one field of the profile form, by their codes. */
export const PROFILE_FIELDS_BY_REFUSAL: Readonly<Record<string, ProfileTextField>> = {
  first_name_required: 'firstName',
  first_name_too_long: 'firstName',
  middle_name_too_long: 'middleName',
  last_name_required: 'lastName',
  last_name_too_long: 'lastName',
  username_invalid: 'username',
  username_taken: 'username',
};

/** A birthday as a calendar date, free of any time of day or zone. Month and day count from 1. */
export type CalendarDay = { year: number; month: number; day: number };

function isRealDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

// A date, or a date-time: with "Z" or an offset it is a moment, whose UTC date counts;
// without one it is a local time, whose written date counts.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** Reads a stored birthdate leniently; undefined when it is not an ISO 8601 date or date-time. */
export function parseBirthdate(text: string): CalendarDay | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (!isRealDay(year, month, day)) return undefined;
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  if (hour > 24 || minute > 59 || second > 59) return undefined;
  const zone = match[7];
  if (zone === undefined || zone.toUpperCase() === 'Z') {
    if (hour === 24) return nextDay({ year, month, day });
    return { year, month, day };
  }
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hour, minute - offsetMinutes, second);
  return { year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() };
}

function nextDay(day: CalendarDay): CalendarDay {
  const date = dayToLocalDate(day);
  date.setDate(date.getDate() + 1);
  return localDateToDay(date);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "1990-05-12": the year as a plain number, month and day with two digits. */
export function formatBirthdate(day: CalendarDay): string {
  const language = currentLanguage();
  if (language === 'en') return `${day.year}-${pad2(day.month)}-${pad2(day.day)}`;
  // The calendar day at noon UTC, shown in UTC: the same day wherever the device is.
  const noon = new Date(Date.UTC(2000, day.month - 1, day.day, 12));
  noon.setUTCFullYear(day.year);
  return new Intl.DateTimeFormat(language, { dateStyle: 'long', timeZone: 'UTC' }).format(noon);
}

/** The form the backend takes: YYYY-MM-DD with a four-digit year (six digits with a sign outside 0..9999). */
export function birthdateForRequest(day: CalendarDay): string {
  const year =
    day.year >= 0 && day.year <= 9999
      ? String(day.year).padStart(4, '0')
      : (day.year < 0 ? '-' : '+') + String(Math.abs(day.year)).padStart(6, '0');
  return `${year}-${pad2(day.month)}-${pad2(day.day)}`;
}

/** Local midnight of the day, the form the calendar picker works in (also for years below 100). */
export function dayToLocalDate(day: CalendarDay): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(day.year, day.month - 1, day.day);
  return date;
}

function localDateToDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

const FIRST_BIRTHDAY: CalendarDay = { year: 1900, month: 1, day: 1 };

/** Eighteen years of 365 days, with no leap days counted. */
const DEFAULT_AGE_SECONDS = 567648000;

/** The calendar's bounds: 1 January 1900 to today. */
export function birthdayRange(now: Date): { first: CalendarDay; last: CalendarDay } {
  return { first: FIRST_BIRTHDAY, last: localDateToDay(now) };
}

/** The day the calendar opens on; a stored birthday outside the bounds opens it on the nearest end. */
export function initialPickerDay(selected: CalendarDay | undefined, now: Date): CalendarDay {
  const { first, last } = birthdayRange(now);
  const wanted = selected ?? localDateToDay(new Date(now.getTime() - DEFAULT_AGE_SECONDS * 1000));
  if (compareDays(wanted, first) < 0) return first;
  if (compareDays(wanted, last) > 0) return last;
  return wanted;
}

/** What the picker confirmed, when it is a day inside the bounds; its typed field can confirm other values. */
export function acceptedBirthday(confirmed: Date | undefined, now: Date): CalendarDay | undefined {
  if (confirmed === undefined || Number.isNaN(confirmed.getTime())) return undefined;
  const day = localDateToDay(confirmed);
  const { first, last } = birthdayRange(now);
  if (compareDays(day, first) < 0 || compareDays(day, last) > 0) return undefined;
  return day;
}
