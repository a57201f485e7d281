/** Where a view lies in the window: its top edge and height, in the window's points. */
export type ViewRect = { top: number; height: number };

/** The bar's usual distance from the bottom edge (inside the safe area). */
export const BAR_MARGIN = 16;
/** A view reaching this far up from the bottom edge may lie under the bar (up to three lines of text). */
const BAR_ZONE = 160;
const GAP = 8;

/**
 * The bar's distance from the bottom of the safe area: its usual margin, or more, so that it sits
 * above each avoided view that reaches into its zone. Views not drawn (no height) or below the
 * window are left out.
 */
export function barBottomMargin(windowHeight: number, bottomInset: number, views: ViewRect[]): number {
  let margin = BAR_MARGIN;
  for (const { top, height } of views) {
    if (height <= 0 || top >= windowHeight || top + height <= windowHeight - BAR_ZONE) continue;
    margin = Math.max(margin, windowHeight - bottomInset - top + GAP);
  }
  return margin;
}
