/** In a browser the backend names the device from the user agent; the page sends no label. */
export function deviceLabel(): string | undefined {
  return undefined;
}
