// The times of the lists of sessions and passkeys, in words: "Active 2 hours ago", "Signed in 3 Dec 2026".
import type { TextKey } from '../texts/catalog';
import { currentLanguage, t } from '../texts/texts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Use this recent reads as happening now; the backend notes a session's use once a minute at most. */
const NOW_WINDOW_MS = 5 * MINUTE;

type AgoKeys = { now: TextKey; minutes: TextKey; hours: TextKey; days: TextKey };

/** How long ago, in the texts of one list; a time ahead of this device's clock counts as now. */
function agoText(at: number, now: number, keys: AgoKeys): string {
  const ago = now - at;
  if (ago < NOW_WINDOW_MS) return t(keys.now);
  if (ago < HOUR) return t(keys.minutes, { count: Math.floor(ago / MINUTE) });
  if (ago < DAY) return t(keys.hours, { count: Math.floor(ago / HOUR) });
  return t(keys.days, { count: Math.floor(ago / DAY) });
}

const ACTIVE: AgoKeys = {
  now: 'sessions.activeNow',
  minutes: 'sessions.minutesAgo',
  hours: 'sessions.hoursAgo',
  days: 'sessions.daysAgo',
};

const LAST_USED: AgoKeys = {
  now: 'passkeys.usedNow',
  minutes: 'passkeys.minutesAgo',
  hours: 'passkeys.hoursAgo',
  days: 'passkeys.daysAgo',
};

/** How long ago a session was last used. */
export function activityText(lastSeenAt: number, now: number): string {
  return agoText(lastSeenAt, now, ACTIVE);
}

/** When a passkey was last used to sign in or confirm, or that it never was. */
export function lastUsedText(lastUsedAt: number | null, now: number): string {
  return lastUsedAt === null ? t('passkeys.neverUsed') : agoText(lastUsedAt, now, LAST_USED);
}

/**
 * When the session began, as "Signed in 3 Dec 2026" in this device's time zone (or the one given).
 */
export function signedInText(createdAt: number, timeZone?: string): string {
  return t('sessions.signedIn', { date: dayText(createdAt, timeZone) });
}

/** When a passkey was added, as "Added 3 Dec 2026". */
export function addedText(createdAt: number, timeZone?: string): string {
  return t('passkeys.added', { date: dayText(createdAt, timeZone) });
}

/**
 * English takes its parts from Intl in US English, whose short months are the same in every
 * runtime ("Sep", where British English now says "Sept"), and lays them out here; another language
 * takes Intl's own long date.
 */
function dayText(createdAt: number, timeZone: string | undefined): string {
  const language = currentLanguage();
  const date = new Date(createdAt);
  if (language !== 'en')
    return new Intl.DateTimeFormat(language, { dateStyle: 'long', timeZone }).format(date);
  const parts = new Intl.DateTimeFormat('en-US', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone,
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}
