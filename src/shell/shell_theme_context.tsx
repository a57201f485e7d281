/*
 * Hands the shell theme down the tree, from the provider to whichever component calls the hook.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { lightShellTheme, type ShellTheme } from './shell_theme';

/**
 * The default applies where no provider is above: such a component gets the light theme, whatever
 * the device prefers.
 */
const ShellThemeContext = createContext<ShellTheme>(lightShellTheme);

export function ShellThemeProvider({ theme, children }: { theme: ShellTheme; children: ReactNode }) {
  return <ShellThemeContext.Provider value={theme}>{children}</ShellThemeContext.Provider>;
}

export function useShellTheme(): ShellTheme {
  return useContext(ShellThemeContext);
}
