/*
 * Computes a Material 3 colour scheme from one seed colour. The list of role names drives both the
 * result's type and the loop that fills it, so the two cannot disagree. The app's shell theme
 * reads the generated file rather than calling this code, and a test compares the two.
 */
import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';

/**
 * Changing the seed changes the computed schemes at once, but the app's look only when the
 * generated file follows.
 */
export const SEED_COLOR = '#6366F1';

/**
 * One string per listed role; adding a name to the list adds a required key here.
 */
export type SchemeColors = Record<(typeof ROLE_NAMES)[number], string>;

/**
 * Each name is also looked up on the library's dynamic colours, so it has to be spelled exactly as
 * there. The const assertion keeps the literal names, without which the type above would accept
 * any string as a key.
 */
const ROLE_NAMES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

/** The Material 3 tonal-spot scheme for a seed, at standard contrast. */
export function tonalSpotScheme(seedHex: string, isDark: boolean): SchemeColors {
  // The last argument is the contrast level, where 0 is the standard one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), isDark, 0);
  // The cast holds only once the loop has filled in every role, so the object must not be used
  // before that.
  const colors = {} as SchemeColors;
  for (const role of ROLE_NAMES) {
    // The library writes hex digits in lower case; upper case matches the generated file, as in
    // #C0C1FF rather than #c0c1ff.
    colors[role] = hexFromArgb(C[role].getArgb(scheme)).toUpperCase();
  }
  return colors;
}
