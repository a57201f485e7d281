// The times of the lists of sessions and passkeys, in words: "Active 2 hours ago", "Signed in 3 Dec 2026".

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Use this recent reads as happening now; the backend notes a session's use once a minute at most. */
const NOW_WINDOW_MS = 5 * MINUTE;

const count = (amount: number, unit: string) => `${amount} ${unit}${amount === 1 ? '' : 's'}`;

/** How long ago, as "2 hours ago"; undefined within the last few minutes (or ahead of this device's clock). */
function agoText(at: number, now: number): string | undefined {
  const ago = now - at;
  if (ago < NOW_WINDOW_MS) return undefined;
  if (ago < HOUR) return `${count(Math.floor(ago / MINUTE), 'minute')} ago`;
  if (ago < DAY) return `${count(Math.floor(ago / HOUR), 'hour')} ago`;
  return `${count(Math.floor(ago / DAY), 'day')} ago`;
}

/** How long ago a session was last used. */
export function activityText(lastSeenAt: number, now: number): string {
  return `Active ${agoText(lastSeenAt, now) ?? 'now'}`;
}

/** When a passkey was last used to sign in or confirm, or that it never was. */
export function lastUsedText(lastUsedAt: number | null, now: number): string {
  if (lastUsedAt === null) return 'Never used';
  return `Last used ${agoText(lastUsedAt, now) ?? 'just now'}`;
}

/**
 * When the session began, as "Signed in 3 Dec 2026" in this device's time zone (or the one given).
 * The parts come from Intl in US English, whose short months are the same in every runtime
 * ("Sep", where British English now says "Sept"), and are laid out here.
 */
export function signedInText(createdAt: number, timeZone?: string): string {
  return `Signed in ${dayText(createdAt, timeZone)}`;
}

/** When a passkey was added, as "Added 3 Dec 2026". */
export function addedText(createdAt: number, timeZone?: string): string {
  return `Added ${dayText(createdAt, timeZone)}`;
}

function dayText(createdAt: number, timeZone: string | undefined): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone,
  }).formatToParts(new Date(createdAt));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}
