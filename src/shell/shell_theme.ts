import { DARK_SCHEME, LIGHT_SCHEME } from './theme_colors.generated';

export type SchemeColors = typeof LIGHT_SCHEME;

/** The look of filled text inputs: the same rounded filled box in both themes, filled from the theme. */
type InputLook = {
  fillColor: string;
  borderRadius: number;
  contentPadding: number;
};

/** The look of raised buttons. */
type ButtonLook = {
  paddingVertical: number;
  paddingHorizontal: number;
  borderRadius: number;
};

/**
 * The app's theme as the first page needs it: the seed's colour scheme and the app's own settings,
 * without the toolkit (whose full theme is built from this one where its components are used).
 */
export type ShellTheme = {
  dark: boolean;
  colors: SchemeColors & { background: string; onBackground: string };
  inputLook: InputLook;
  buttonLook: ButtonLook;
  /** Success messages and marks. */
  successColor: string;
  /** Text on `successColor`. */
  onSuccessColor: string;
  /**
   * The keyboard focus ring: at least 3:1 against every surface a control sits on in either
   * theme, the white sign-in card and the dark dialogs included.
   */
  focusRingColor: string;
  /** How much the black behind a dialog or sheet dims the page, from 0 to 1. */
  scrimOpacity: number;
  /** The outline of a dialog or sheet whose own colour would not stand out from the dimmed page. */
  modalOutline: string | undefined;
};

const SUCCESS_GREEN = '#2E7D32';
const FOCUS_RING = '#6D70F5';

const BUTTON_LOOK: ButtonLook = { paddingVertical: 16, paddingHorizontal: 0, borderRadius: 12 };
const FIELD_SHAPE = { borderRadius: 12, contentPadding: 16 };

function withPageColors(scheme: SchemeColors): ShellTheme['colors'] {
  return { ...scheme, background: scheme.surface, onBackground: scheme.onSurface };
}

export const lightShellTheme: ShellTheme = {
  dark: false,
  colors: withPageColors(LIGHT_SCHEME),
  inputLook: { fillColor: '#F5F5F5', ...FIELD_SHAPE },
  buttonLook: BUTTON_LOOK,
  successColor: SUCCESS_GREEN,
  onSuccessColor: '#FFFFFF',
  focusRingColor: FOCUS_RING,
  // Dim enough that the light box stands out at 3:1 from whatever lies behind it, white included.
  scrimOpacity: 0.5,
  modalOutline: undefined,
};

// The dark theme keeps the light one's shapes; its fields are filled with the scheme's highest container.
export const darkShellTheme: ShellTheme = {
  dark: true,
  colors: withPageColors(DARK_SCHEME),
  inputLook: { fillColor: DARK_SCHEME.surfaceContainerHighest, ...FIELD_SHAPE },
  buttonLook: BUTTON_LOOK,
  successColor: SUCCESS_GREEN,
  onSuccessColor: '#FFFFFF',
  focusRingColor: FOCUS_RING,
  // A dark box cannot stand out from a dimmed dark page by its own colour: it has an outline, and
  // the page is dimmed enough that the outline stands out from a white card behind it too.
  scrimOpacity: 0.75,
  modalOutline: DARK_SCHEME.outline,
};

export function shellThemeFor(scheme: string | null | undefined): ShellTheme {
  return scheme === 'dark' ? darkShellTheme : lightShellTheme;
}
