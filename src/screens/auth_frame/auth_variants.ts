import type { TextKey } from '../../texts/catalog';
import type { PainterConstants } from './blob_geometry';

type AuthVariantName = 'login' | 'register';

/** Everything in which the sign-in page and the registration page differ; texts as catalog keys. */
export type AuthVariant = {
  name: AuthVariantName;
  /** Tints the active elements: primary button, focus outline, header tint, footer link, brand mark. */
  accent: string;
  secondAccent: string;
  /**
   * The primary button's gradient: the accent pair with its light end deepened (same hue) until
   * white text reaches 4.5:1 against every stop.
   */
  buttonGradient: readonly [string, string];
  brandGradient: readonly [string, string];
  heroHeadline: TextKey;
  heroDescription: TextKey;
  pills: readonly TextKey[];
  /** With the brand word in its `{brand}` place. */
  headerTitle: TextKey;
  headerTagline: TextKey;
  cardTitle: TextKey;
  cardSubtitle: TextKey;
  primaryLabel: TextKey;
  /** The name of the primary button's spinner: what the page waits for. */
  primaryBusyLabel: TextKey;
  footerPrompt: TextKey;
  footerLink: TextKey;
  painter: PainterConstants;
};

export const BRAND_WORD = 'ZELKO';
/** The initial of the app title "Tirvane", shown in the brand mark. */
export const BRAND_INITIAL = 'T';

export const ERROR_RED = '#E11D48';

export const LOGIN_VARIANT: AuthVariant = {
  name: 'login',
  accent: '#4F46E5',
  secondAccent: '#06B6D4',
  buttonGradient: ['#4F46E5', '#048298'],
  brandGradient: ['#4F46E5', '#22C55E'],
  heroHeadline: 'signIn.heroHeadline',
  heroDescription: 'signIn.heroDescription',
  pills: ['signIn.pill1', 'signIn.pill2', 'signIn.pill3'],
  headerTitle: 'signIn.headerTitle',
  headerTagline: 'signIn.headerTagline',
  cardTitle: 'signIn.cardTitle',
  cardSubtitle: 'signIn.cardSubtitle',
  primaryLabel: 'signIn.primary',
  primaryBusyLabel: 'signIn.primaryBusy',
  footerPrompt: 'signIn.footerPrompt',
  footerLink: 'signIn.footerLink',
  painter: {
    firstGlow: {
      gradientCentre: [0.25, 0.25],
      gradientRadius: 0.9,
      opacity: 0.22,
      circleCentre: [0.25, 0.22],
      circleRadius: 0.55,
    },
    secondGlow: {
      gradientCentre: [0.75, 0.6],
      gradientRadius: 1.0,
      opacity: 0.18,
      circleCentre: [0.78, 0.62],
      circleRadius: 0.62,
    },
    wash: { startOpacity: 0.1, endOpacity: 0.08 },
  },
};

export const REGISTER_VARIANT: AuthVariant = {
  name: 'register',
  accent: '#DB2777',
  secondAccent: '#F59E0B',
  buttonGradient: ['#DB2777', '#A56A07'],
  brandGradient: ['#DB2777', '#F59E0B'],
  heroHeadline: 'join.heroHeadline',
  heroDescription: 'join.heroDescription',
  pills: ['join.pill1', 'join.pill2', 'join.pill3'],
  headerTitle: 'join.headerTitle',
  headerTagline: 'join.headerTagline',
  cardTitle: 'join.cardTitle',
  cardSubtitle: 'join.cardSubtitle',
  primaryLabel: 'join.primary',
  primaryBusyLabel: 'join.primaryBusy',
  footerPrompt: 'join.footerPrompt',
  footerLink: 'join.footerLink',
  painter: {
    firstGlow: {
      gradientCentre: [0.22, 0.25],
      gradientRadius: 0.9,
      opacity: 0.22,
      circleCentre: [0.25, 0.24],
      circleRadius: 0.55,
    },
    secondGlow: {
      gradientCentre: [0.8, 0.65],
      gradientRadius: 1.0,
      opacity: 0.2,
      circleCentre: [0.8, 0.66],
      circleRadius: 0.62,
    },
    wash: { startOpacity: 0.08, endOpacity: 0.06 },
  },
};
