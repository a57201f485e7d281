/*
 * Guards the legibility of the app's colours by computing contrast ratios from the real theme and
 * variant values instead of comparing snapshots. The ratio and blending helpers are checked first,
 * because the later suites rest on them. The sign-in and registration variants, the white card and
 * both themes then run through tables of ink and background pairs. Translucent colours are blended
 * to opaque ones before they are measured, since the luminance function accepts nothing else.
 */
import { LOGIN_VARIANT, REGISTER_VARIANT, ERROR_RED } from '../screens/auth_frame/auth_variants';
import {
  CARD_BACKGROUND,
  CARD_INK,
  CARD_MUTED,
  CARD_PLACEHOLDER,
  CARD_TEXT,
  ERROR_BOX,
} from '../screens/auth_frame/frame_colors';
import { blend, contrastRatio, relativeLuminance } from './contrast';
import { messageBarColors } from './message_bar_view';
import { darkShellTheme, lightShellTheme } from './shell_theme';
import { darkTheme, lightTheme } from './theme';
import { calendarTheme } from '../widgets/date_picker_modal';

/**
 * The lowest ratio accepted for text; the constant after it is the lower bar for outlines, rings
 * and edges.
 */
const TEXT = 4.5;
const NON_TEXT = 3;
/** The calendar library's own opacity for its month-and-year label. */
const CALENDAR_LABEL_OPACITY = 0.7;

// Black on white gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1, the two ends of the
// scale. The grey pair sits just under the 4.5 text limit, so a small error in the formula would
// show.
describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#FFFFFF', '#FFFFFF', 1],
  ])('%s on %s is %p:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the arguments must not matter, because the lighter colour is always put on top of
    // the fraction.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('refuses a colour it cannot read, rather than guessing', () => {
    expect(() => relativeLuminance('rgba(0, 0, 0, 0.5)')).toThrow(TypeError);
  });

  it('blends a colour at an opacity over another', () => {
    // Each channel is 0 × 0.5 + 255 × 0.5 = 127.5, which rounds up to 128, or 80 in hexadecimal.
    expect(blend('#000000', 0.5, '#FFFFFF')).toBe('#808080');
  });
});

/** Samples of a left-to-right gradient between two stops, as the screen mixes them. */
function gradientSamples([from, to]: readonly [string, string], count = 11): string[] {
  // Dividing by count - 1 makes both stops part of the samples: with 11 samples the opacity runs
  // 0, 0.1, up to 1. A count of 1 would divide zero by zero.
  return Array.from({ length: count }, (_, i) => blend(to, i / (count - 1), from));
}

describe.each([
  ['sign-in', LOGIN_VARIANT],
  ['registration', REGISTER_VARIANT],
])('the %s page', (_page, variant) => {
  it('puts the white primary label at 4.5:1 on every point of its gradient', () => {
    // The weakest sample decides, since the label may lie over any point of the gradient.
    const worst = Math.min(
      ...gradientSamples(variant.buttonGradient).map((c) => contrastRatio('#FFFFFF', c)),
    );
    expect(worst).toBeGreaterThanOrEqual(TEXT);
  });

  it("deepens only the gradient's light end, keeping its hue", () => {
    expect(variant.buttonGradient[0]).toBe(variant.accent);
    // Zero digits of precision lets the hues differ by less than half a degree, which leaves room
    // for the rounding of channels to whole numbers.
    expect(hue(variant.buttonGradient[1])).toBeCloseTo(hue(variant.secondAccent), 0);
    expect(relativeLuminance(variant.buttonGradient[1])).toBeLessThan(
      relativeLuminance(variant.secondAccent),
    );
  });

  it('shows its link and focus outline in the accent on the white card', () => {
    // The accent is also the link's text colour, so on the card it has to meet the stricter text
    // limit; against the field's fill it is only an outline.
    expect(contrastRatio(variant.accent, CARD_BACKGROUND)).toBeGreaterThanOrEqual(TEXT);
    expect(contrastRatio(variant.accent, lightShellTheme.inputLook.fillColor)).toBeGreaterThanOrEqual(
      NON_TEXT,
    );
  });
});

describe('the white sign-in card', () => {
  // The card's fields take their fill from the light theme, so that is the fill measured here.
  const fill = lightShellTheme.inputLook.fillColor;
  it.each([
    ['title and field text', CARD_INK, CARD_BACKGROUND],
    ['field labels', CARD_TEXT, CARD_BACKGROUND],
    ['subtitle, prompt and divider', CARD_MUTED, CARD_BACKGROUND],
    ['field text in its box', CARD_INK, fill],
    ['hints in the box', CARD_PLACEHOLDER, fill],
    ['"Forgot password?"', lightShellTheme.colors.primary, CARD_BACKGROUND],
    ['the error banner', ERROR_RED, ERROR_BOX],
  ])('%s: 4.5:1', (_what, ink, background) => {
    expect(contrastRatio(ink, background)).toBeGreaterThanOrEqual(TEXT);
  });
});

describe.each([
  ['light', lightShellTheme, lightTheme],
  ['dark', darkShellTheme, darkTheme],
])('the %s theme', (_name, shell, paper) => {
  const c = paper.colors;
  // The page, field fill and focus ring come from the shell theme, while the inks and raised
  // surfaces come from the paper theme. Pairs that mix the two would break if only one of them
  // were changed.
  const page = shell.colors.background;
  const fill = shell.inputLook.fillColor;
  const dialog = c.elevation.level3;
  const sheet = c.elevation.level1;

  it.each([
    ['busy-button label on the primary', c.onPrimary, c.primary],
    ['page text', c.onSurface, page],
    ['secondary page text', c.onSurfaceVariant, page],
    ['text buttons and the address line', c.primary, page],
    ['a field message under its box', c.error, page],
    ['field text in its box', c.onSurface, fill],
    ['hints, the birthday box prompt and icons in the box', c.onSurfaceVariant, fill],
    ['dialog text', c.onSurfaceVariant, dialog],
    ['dialog buttons', c.primary, dialog],
    ['the red "Logout" of the sign-out dialog', c.error, dialog],
    ['the red "Remove Photo" of the picture sheet', c.error, sheet],
    ['the menu card subtitle', c.onSurfaceVariant, c.surface],
    ['the calendar header', c.onSurfaceVariant, dialog],
  ])('%s: 4.5:1', (_what, ink, background) => {
    expect(contrastRatio(ink, background)).toBeGreaterThanOrEqual(TEXT);
  });

  it.each([
    ['success', 'success'],
    ['error', 'error'],
  ] as const)('shows a %s message at 4.5:1', (_what, kind) => {
    // The lookup can return undefined, as it does for an ordinary message in the next test, hence
    // the assertion for these two kinds.
    const colors = messageBarColors(shell, kind)!;
    expect(contrastRatio(colors.text, colors.background)).toBeGreaterThanOrEqual(TEXT);
  });

  it('shows an ordinary message in the inverse pair at 4.5:1', () => {
    expect(messageBarColors(shell, 'info')).toBeUndefined();
    expect(contrastRatio(c.inverseOnSurface, c.inverseSurface)).toBeGreaterThanOrEqual(TEXT);
  });

  it.each([
    ['the page', page],
    // An eye button sits inside a field's box.
    ['a field', fill],
    ['a sheet', sheet],
    ['a dialog', dialog],
    ['the white sign-in card', CARD_BACKGROUND],
  ])('draws the focus ring at 3:1 against %s', (_what, surface) => {
    expect(contrastRatio(shell.focusRingColor, surface)).toBeGreaterThanOrEqual(NON_TEXT);
  });

  // Anything at all may lie behind a dialog: every grey from black to white, and the app's own surfaces.
  const behind = [
    ...Array.from({ length: 18 }, (_, i) => blend('#FFFFFF', i / 17, '#000000')),
    page,
    fill,
    sheet,
    dialog,
    CARD_BACKGROUND,
  ];

  it.each([
    ['a dialog', dialog],
    ['a sheet', sheet],
  ])('gives %s an edge at 3:1 against whatever the scrim dims behind it', (_what, box) => {
    // A theme without an outline has only the box's own surface to set it off from what lies
    // behind.
    const edge = shell.modalOutline ?? box;
    // The scrim is black at the theme's opacity, so each backdrop is darkened before it is
    // compared. The greys step by 255 / 17 = 15 levels, from #000000 through #0F0F0F to #FFFFFF.
    const worst = Math.min(
      ...behind.map((colour) => contrastRatio(edge, blend('#000000', shell.scrimOpacity, colour))),
    );
    expect(worst).toBeGreaterThanOrEqual(NON_TEXT);
  });

  it("shows the calendar's month-and-year label at 4.5:1, at the 70 % opacity the calendar gives it", () => {
    const ink = calendarTheme(paper).colors.onSurfaceVariant;
    // The label is translucent, so its visible colour depends on the surface beneath; it is
    // blended with each background and then measured against that same one.
    for (const background of [c.surface, dialog]) {
      expect(
        contrastRatio(blend(ink, CALENDAR_LABEL_OPACITY, background), background),
      ).toBeGreaterThanOrEqual(TEXT);
    }
  });

  it("rings a focused field in the theme's primary, at 3:1 against its fill", () => {
    expect(contrastRatio(c.primary, fill)).toBeGreaterThanOrEqual(NON_TEXT);
  });

  it("keeps the page's ring colour in step with the theme", () => {
    // The page's stylesheet is static text that cannot import the theme, so the file is read from
    // disk and searched for the colour.
    const page = require('fs').readFileSync(
      require('path').join(__dirname, '../../public/index.html'),
      'utf8',
    );
    // Both sides are lower-cased, so the case of the hex digits does not matter, but the spacing
    // of the rule must match exactly.
    expect(page.toLowerCase()).toContain(`outline: 2px solid ${shell.focusRingColor.toLowerCase()}`);
  });
});

/**
 * Hue in degrees, from 0 up to 360, of a #RRGGBB colour. For #00FF00 green is the largest channel
 * and the spread is 1, so (0 - 0) / 1 + 2 = 2, times 60 is 120.
 */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has no hue, and going on would divide by zero.
  if (d === 0) return 0;
  // When red leads and blue exceeds green the quotient is negative; adding 6 wraps it round the
  // circle. #FF0080 gives about -0.5 + 6 = 5.5, or 330 degrees.
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}
