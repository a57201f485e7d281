import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Portal, ThemeProvider } from 'react-native-paper';
import MaterialCommunityIcons from '../widgets/material_community_icons';
import { useShellTheme } from './shell_theme_context';
import { darkTheme, lightTheme } from './theme';

const PAPER_SETTINGS = { icon: MaterialCommunityIcons };

/** The toolkit's provider for the pages that use its components, in the app's light or dark theme. */
function PaperRoot({ children }: { children: ReactNode }) {
  const shell = useShellTheme();
  return (
    <PaperProvider theme={shell.dark ? darkTheme : lightTheme} settings={PAPER_SETTINGS}>
      {children}
    </PaperProvider>
  );
}

/**
 * The toolkit's theme around a page of the later bundle.
 * @public reached through the later bundle's parts, which knip does not follow
 */
export function withPaper<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithPaper(props: P) {
    return (
      <PaperRoot>
        <Screen {...props} />
      </PaperRoot>
    );
  }
  return WithPaper;
}

/**
 * The toolkit's theme and a portal host for something drawn over the whole app (a dialog), in a
 * layer that lets every touch through to the app wherever it draws nothing.
 * @public reached through the later bundle's parts, which knip does not follow
 */
export function withPaperOverlay<P extends object>(Overlay: ComponentType<P>): ComponentType<P> {
  function PaperOverlay(props: P) {
    const shell = useShellTheme();
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <ThemeProvider theme={shell.dark ? darkTheme : lightTheme}>
          <Portal.Host>
            <Overlay {...props} />
          </Portal.Host>
        </ThemeProvider>
      </View>
    );
  }
  return PaperOverlay;
}
