// The times of the list of sessions, in words: "Active 2 hours ago", "Signed in 3 Dec 2026".

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Use this recent reads as happening now; the backend notes a session's use once a minute at most. */
const NOW_WINDOW_MS = 5 * MINUTE;

const count = (amount: number, unit: string) => `${amount} ${unit}${amount === 1 ? '' : 's'}`;

/** How long ago a session was last used; a time ahead of this device's clock counts as now. */
export function activityText(lastSeenAt: number, now: number): string {
  const ago = now - lastSeenAt;
  if (ago < NOW_WINDOW_MS) return 'Active now';
  if (ago < HOUR) return `Active ${count(Math.floor(ago / MINUTE), 'minute')} ago`;
  if (ago < DAY) return `Active ${count(Math.floor(ago / HOUR), 'hour')} ago`;
  return `Active ${count(Math.floor(ago / DAY), 'day')} ago`;
}

/**
 * When the session began, as "Signed in 3 Dec 2026" in this device's time zone (or the one given).
 * The parts come from Intl in US English, whose short months are the same in every runtime
 * ("Sep", where British English now says "Sept"), and are laid out here.
 */
export function signedInText(createdAt: number, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone,
  }).formatToParts(new Date(createdAt));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `Signed in ${part('day')} ${part('month')} ${part('year')}`;
}
