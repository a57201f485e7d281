// The times of the list of sessions, in words: "Active 2 hours ago", "Signed in 3 Dec 2026".
import { currentLanguage, t } from '../texts/texts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Use this recent reads as happening now; the backend notes a session's use once a minute at most. */
const NOW_WINDOW_MS = 5 * MINUTE;

/** How long ago a session was last used; a time ahead of this device's clock counts as now. */
export function activityText(lastSeenAt: number, now: number): string {
  const ago = now - lastSeenAt;
  if (ago < NOW_WINDOW_MS) return t('sessions.activeNow');
  if (ago < HOUR) return t('sessions.minutesAgo', { count: Math.floor(ago / MINUTE) });
  if (ago < DAY) return t('sessions.hoursAgo', { count: Math.floor(ago / HOUR) });
  return t('sessions.daysAgo', { count: Math.floor(ago / DAY) });
}

/**
 * When the session began, as "Signed in 3 Dec 2026" in this device's time zone (or the one given).
 * English takes its parts from Intl in US English, whose short months are the same in every
 * runtime ("Sep", where British English now says "Sept"), and lays them out here; another language
 * takes Intl's own long date.
 */
export function signedInText(createdAt: number, timeZone?: string): string {
  const language = currentLanguage();
  const date = new Date(createdAt);
  if (language !== 'en')
    return t('sessions.signedIn', {
      date: new Intl.DateTimeFormat(language, { dateStyle: 'long', timeZone }).format(date),
    });
  const parts = new Intl.DateTimeFormat('en-US', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone,
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return t('sessions.signedIn', { date: `${part('day')} ${part('month')} ${part('year')}` });
}
