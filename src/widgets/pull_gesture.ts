/** The geometry of the web pull-to-refresh gesture, apart from the DOM. */

/** How far the spinner travels at most, in pixels. */
const MAX_PULL = 128;
/** Pulled at least this far, a release starts the refresh. */
export const TRIGGER_PULL = 72;
/** Where the spinner rests while the refresh runs. */
export const REST_PULL = 56;
/** Movement below this is still a tap or a click, not a pull. */
export const PULL_SLOP = 6;

/** The spinner's travel for a finger or pointer moved `dy` pixels down: it follows ever more slowly. */
export function pullOffset(dy: number): number {
  if (dy <= 0) return 0;
  return MAX_PULL * (1 - Math.exp(-dy / MAX_PULL));
}

export function isPastTrigger(offset: number): boolean {
  return offset >= TRIGGER_PULL;
}
