/*
 * Guards the generated colour file against drifting from the code that computes it, and pins one
 * known tone per scheme.
 */
import { SEED_COLOR, tonalSpotScheme } from './theme_colors';
import { DARK_SCHEME, LIGHT_SCHEME } from './theme_colors.generated';

describe('generated colour schemes', () => {
  it.each([
    ['light', false, LIGHT_SCHEME],
    ['dark', true, DARK_SCHEME],
  ])('the %s scheme is the tonal-spot scheme of the seed', (_name, isDark, generated) => {
    // Compares every role, so a change to the seed or to the role list fails here until the
    // generated file is brought up to date.
    expect(generated).toEqual(tonalSpotScheme(SEED_COLOR, isDark));
  });

  it('gives the published Material 3 tones of the indigo seed', () => {
    // Reference values of the tonal-spot algorithm for #6366F1.
    expect(LIGHT_SCHEME.primary).toBe('#575992');
    // Fixed values catch what the comparison above cannot: a change in the algorithm that alters
    // both sides alike.
    expect(DARK_SCHEME.primary).toBe('#C0C1FF');
  });
});
