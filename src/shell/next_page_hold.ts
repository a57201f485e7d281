// On a device the page after the splash draws when the wait has ended.
export const NEXT_PAGE_LEAD_MS = 0;

export function holdNextPage(_ms: number): void {}

export function nextPageShown(): Promise<void> {
  return Promise.resolve();
}
