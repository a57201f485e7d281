import {
  DarkTheme as NavDarkTheme,
  DefaultTheme as NavLightTheme,
  type Theme,
} from '@react-navigation/native';
import { DARK_SCHEME, LIGHT_SCHEME } from './theme_colors.generated';

export type SchemeColors = typeof LIGHT_SCHEME;

/** The look of filled text inputs; only the light theme sets one. */
export type InputLook = {
  fillColor: string;
  borderRadius: number;
  contentPadding: number;
};

/** The look of raised buttons; only the light theme sets one. */
export type ButtonLook = {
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
  inputLook?: InputLook;
  buttonLook?: ButtonLook;
  /** Success messages and marks. */
  successColor: string;
};

export const SUCCESS_GREEN = '#2E7D32';

function withPageColors(scheme: SchemeColors): ShellTheme['colors'] {
  return { ...scheme, background: scheme.surface, onBackground: scheme.onSurface };
}

export const lightShellTheme: ShellTheme = {
  dark: false,
  colors: withPageColors(LIGHT_SCHEME),
  inputLook: { fillColor: '#F5F5F5', borderRadius: 12, contentPadding: 16 },
  buttonLook: { paddingVertical: 16, paddingHorizontal: 0, borderRadius: 12 },
  successColor: SUCCESS_GREEN,
};

export const darkShellTheme: ShellTheme = {
  dark: true,
  colors: withPageColors(DARK_SCHEME),
  successColor: SUCCESS_GREEN,
};

export function shellThemeFor(scheme: string | null | undefined): ShellTheme {
  return scheme === 'dark' ? darkShellTheme : lightShellTheme;
}

/** The navigator's colours, taken from the scheme as the toolkit's adapter would. */
export function navigationThemeFor(theme: ShellTheme): Theme {
  const base = theme.dark ? NavDarkTheme : NavLightTheme;
  return {
    ...base,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surfaceContainer,
      text: theme.colors.onSurface,
      border: theme.colors.outline,
      notification: theme.colors.error,
    },
  };
}
