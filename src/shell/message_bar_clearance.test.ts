/*
 * Checks barBottomMargin against a table of button positions in a window 844 points high, where
 * the zone to avoid starts at 844 - 160 = 684.
 */
import { BAR_MARGIN, barBottomMargin } from './message_bar_clearance';

describe('barBottomMargin', () => {
  it.each([
    ['nothing to avoid', [], 0, BAR_MARGIN],
    ['a button high up the window', [{ top: 300, height: 52 }], 0, BAR_MARGIN],
    ['a button at the bottom edge: the bar sits 8 above its top', [{ top: 780, height: 52 }], 0, 72],
    ['the same with a safe-area inset below', [{ top: 780, height: 52 }], 20, 52],
    ['a button just inside the zone', [{ top: 640, height: 52 }], 0, 212],
    ['a button scrolled below the window', [{ top: 844, height: 52 }], 0, BAR_MARGIN],
    ['a page not drawn (no height)', [{ top: 800, height: 0 }], 0, BAR_MARGIN],
    [
      'two buttons: the higher one decides',
      [
        { top: 790, height: 40 },
        { top: 730, height: 52 },
      ],
      0,
      122,
    ],
  ])('%s', (_case, views, inset, margin) => {
    // A button at 640 with height 52 ends at 692, past 684, so it counts: 844 - 640 + 8 = 212.
    expect(barBottomMargin(844, inset, views)).toBe(margin);
  });
});
