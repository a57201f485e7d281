import {
  DarkTheme as NavDarkTheme,
  DefaultTheme as NavLightTheme,
  type Theme,
} from '@react-navigation/native';
import type { ShellTheme } from './shell_theme';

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
