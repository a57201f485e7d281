// In development mode the mailbox and the Google stand-in answer whoever reaches loopback. A web
// page can reach it too, by pointing its own name at 127.0.0.1 once loaded (DNS rebinding), but
// its requests then carry that name in Host; loopback names cannot be rebound that way.
const LOOPBACK_NAMES = new Set([
  'localhost',
  '127.0.0.1',
  '[::1]',
  // The Android emulator's name for the machine it runs on.
  '10.0.2.2',
]);

/** The name in a Host header, without its port; undefined for a header that is not one host. */
function hostName(header: string): string | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(header);
  return match?.[1].toLowerCase();
}

/** Whether development mode serves a request with this Host header; `alsoServed` are more names. */
export function isServedDevHost(header: string | undefined, alsoServed: readonly string[] = []): boolean {
  const name = header === undefined ? undefined : hostName(header);
  return name !== undefined && (LOOPBACK_NAMES.has(name) || alsoServed.includes(name));
}
