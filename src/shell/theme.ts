/*
 * Builds the full react-native-paper themes out of the two shell themes. Each one starts from the
 * toolkit's own Material 3 theme, replaces its colours with the shell's scheme and then adds the
 * app's own settings, so the shell theme stays the one place where these values are set. Both
 * objects are built once, when the module loads, and nothing here switches between them.
 */
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { darkShellTheme, lightShellTheme, type SchemeColors, type ShellTheme } from './shell_theme';

/**
 * Taken from the generated scheme's shape, so a role missing there fails type checking where it is
 * read below.
 */
type Scheme = SchemeColors;

/** The toolkit's full theme for the app: the shell theme's colours and settings on Material 3. */
export type AppTheme = MD3Theme &
  Pick<
    ShellTheme,
    'inputLook' | 'buttonLook' | 'successColor' | 'onSuccessColor' | 'focusRingColor' | 'modalOutline'
  >;

/**
 * Picks the settings by name instead of spreading the shell theme, which would also bring its
 * colors and overwrite the toolkit's colour set. The list has to match the Pick in AppTheme. The
 * scrim's opacity is left out because it reaches the toolkit as the backdrop colour.
 */
function appSettings(shell: ShellTheme) {
  const { inputLook, buttonLook, successColor, onSuccessColor, focusRingColor, modalOutline } = shell;
  return { inputLook, buttonLook, successColor, onSuccessColor, focusRingColor, modalOutline };
}

/**
 * The base colours are spread first, so a toolkit colour that is not named below, such as those
 * for disabled surfaces, keeps its default. The backdrop is built from the shell's opacity: 0.5 in
 * the light theme gives rgba(0, 0, 0, 0.5), and the dark theme's 0.75 dims more. Elevations become
 * the scheme's container tones, with levels 3 and 4 sharing one.
 */
function paperColors(base: MD3Theme, shell: ShellTheme): MD3Theme['colors'] {
  const scheme: Scheme = shell.colors;
  return {
    ...base.colors,
    // Behind every dialog, sheet and the calendar.
    backdrop: `rgba(0, 0, 0, ${shell.scrimOpacity})`,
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

/**
 * The order counts: colors comes after the toolkit's theme and so replaces its whole colour
 * object, which is why paperColors has to carry the base colours over itself.
 */
export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  colors: paperColors(MD3LightTheme, lightShellTheme),
  ...appSettings(lightShellTheme),
};

/**
 * The same dark base goes to the spread and to paperColors; mixing in the light one would leave
 * light defaults among the dark colours.
 */
export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  colors: paperColors(MD3DarkTheme, darkShellTheme),
  ...appSettings(darkShellTheme),
};
