import type { PainterConstants } from './blob_geometry';

type AuthVariantName = 'login' | 'register';

/** Everything in which the sign-in page and the registration page differ. */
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
  heroHeadline: string;
  heroDescription: string;
  pills: readonly string[];
  headerTitle: string;
  headerTagline: string;
  cardTitle: string;
  cardSubtitle: string;
  primaryLabel: string;
  /** The name of the primary button's spinner: what the page waits for. */
  primaryBusyLabel: string;
  footerPrompt: string;
  footerLink: string;
  /** "Sign in with a passkey" under the Google button: signing in, not registering. */
  offersPasskey: boolean;
  painter: PainterConstants;
};

export const BRAND_WORD = 'ZELKO';
/** The initial of the app title "Tirvane", shown in the brand mark. */
export const BRAND_INITIAL = 'T';
export const EMAIL_HINT = 'you@example.com';
export const GOOGLE_LABEL = 'Continue with Google';
export const DIVIDER_LABEL = 'Or';
export const GOOGLE_BUSY_LABEL = 'Waiting for Google';
export const PASSKEY_LABEL = 'Sign in with a passkey';
export const PASSKEY_BUSY_LABEL = 'Waiting for your passkey';

export const ERROR_RED = '#E11D48';

export const LOGIN_VARIANT: AuthVariant = {
  name: 'login',
  accent: '#4F46E5',
  secondAccent: '#06B6D4',
  buttonGradient: ['#4F46E5', '#048298'],
  brandGradient: ['#4F46E5', '#22C55E'],
  heroHeadline: 'Sign in\nwith confidence.',
  heroDescription: 'A cleaner, more premium login experience\nthat feels like a real product.',
  pills: ['Clean UI', 'Modern layout', 'Fast onboarding'],
  headerTitle: BRAND_WORD,
  headerTagline: 'Fast, clean onboarding with a modern look.',
  cardTitle: 'Sign in',
  cardSubtitle: "Welcome back. Let's continue.",
  primaryLabel: 'Sign in',
  primaryBusyLabel: 'Signing in',
  footerPrompt: "Don't have an account?",
  footerLink: 'Create one',
  offersPasskey: true,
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
  heroHeadline: 'Make it\nfeel premium.',
  heroDescription:
    'This layout is inspired by modern Figma auth\nflows: bold headline, soft shapes, crisp form.',
  pills: ['Modern', 'Premium', 'Clean'],
  headerTitle: `Join ${BRAND_WORD}`,
  headerTagline: 'A premium onboarding screen, done right.',
  cardTitle: 'Create account',
  cardSubtitle: 'It only takes a minute.',
  primaryLabel: 'Create account',
  primaryBusyLabel: 'Creating account',
  footerPrompt: 'Already have an account?',
  footerLink: 'Sign in',
  offersPasskey: false,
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
