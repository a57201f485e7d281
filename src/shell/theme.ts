import { DarkTheme as NavDarkTheme, DefaultTheme as NavLightTheme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, adaptNavigationTheme, type MD3Theme } from 'react-native-paper';
import { DARK_SCHEME, LIGHT_SCHEME } from './theme_colors.generated';

type Scheme = typeof LIGHT_SCHEME;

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

export type AppTheme = MD3Theme & {
  inputLook?: InputLook;
  buttonLook?: ButtonLook;
  /** Success messages and marks. */
  successColor: string;
};

export const SUCCESS_GREEN = '#2E7D32';

function paperColors(base: MD3Theme, scheme: Scheme): MD3Theme['colors'] {
  return {
    ...base.colors,
    primary: scheme.primary,
    onPrimary: scheme.onPrimary,
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    inversePrimary: scheme.inversePrimary,
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    secondaryContainer: scheme.secondaryContainer,
    onSecondaryContainer: scheme.onSecondaryContainer,
    tertiary: scheme.tertiary,
    onTertiary: scheme.onTertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    onTertiaryContainer: scheme.onTertiaryContainer,
    error: scheme.error,
    onError: scheme.onError,
    errorContainer: scheme.errorContainer,
    onErrorContainer: scheme.onErrorContainer,
    background: scheme.surface,
    onBackground: scheme.onSurface,
    surface: scheme.surface,
    onSurface: scheme.onSurface,
    surfaceVariant: scheme.surfaceVariant,
    onSurfaceVariant: scheme.onSurfaceVariant,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    elevation: {
      level0: 'transparent',
      level1: scheme.surfaceContainerLow,
      level2: scheme.surfaceContainer,
      level3: scheme.surfaceContainerHigh,
      level4: scheme.surfaceContainerHigh,
      level5: scheme.surfaceContainerHighest,
    },
  };
}

export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  colors: paperColors(MD3LightTheme, LIGHT_SCHEME),
  inputLook: { fillColor: '#F5F5F5', borderRadius: 12, contentPadding: 16 },
  buttonLook: { paddingVertical: 16, paddingHorizontal: 0, borderRadius: 12 },
  successColor: SUCCESS_GREEN,
};

export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  colors: paperColors(MD3DarkTheme, DARK_SCHEME),
  successColor: SUCCESS_GREEN,
};

const adapted = adaptNavigationTheme({
  reactNavigationLight: NavLightTheme,
  reactNavigationDark: NavDarkTheme,
  materialLight: lightTheme,
  materialDark: darkTheme,
});

export const navigationLightTheme = adapted.LightTheme;
export const navigationDarkTheme = adapted.DarkTheme;

export function themeFor(scheme: string | null | undefined): AppTheme {
  return scheme === 'dark' ? darkTheme : lightTheme;
}
