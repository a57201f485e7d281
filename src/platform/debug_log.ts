// The app's one debug print. Every line passes through `redact` first, so a
// secret that slipped into an error text never reaches the system log.

type Sink = (line: string) => void;

const REDACTED = '[redacted]';

const secrets = new Set<string>();
let sink: Sink | null = null;

/** Marks a value (a bearer token, an ID token) as one that no log line may carry. */
export function registerSecret(value: string | null | undefined): void {
  if (value !== undefined && value !== null && value !== '') secrets.add(value);
}

export function redact(line: string): string {
  let safe = line;
  // Longest first, so that a secret containing another is removed whole.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    safe = safe.split(secret).join(REDACTED);
  }
  return safe
    .replace(/\bBearer\s+[^\s"',;]+/gi, `Bearer ${REDACTED}`)
    .replace(/("[A-Za-z_]*(?:token|credential)"\s*:\s*")((?:[^"\\]|\\.)*)"/gi, `$1${REDACTED}"`);
}

/** A thrown value as a log line shows it: its name and message. */
export function errorText(error: unknown): string {
  try {
    if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
    return String(error);
  } catch {
    return 'unknown error';
  }
}

export function debugLog(line: string): void {
  const safe = redact(line);
  if (sink !== null) {
    sink(safe);
    return;
  }
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.log(safe);
}

/** For tests, which run many sessions in one process. */
export function forgetSecrets(): void {
  secrets.clear();
}

/** Tests read the log through a sink of their own; null restores the console. */
export function setDebugLogSink(next: Sink | null): void {
  sink = next;
}
