/*
 * Builds the app's root element, nesting the providers round the pages. The device's colour scheme
 * picks the theme on each draw, and the account service's factory is handed to its holder rather
 * than called here. Once the first draw is committed, an effect takes down the launch screen and
 * schedules the login screen's preload.
 */
import { useEffect } from 'react';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DevAccountChooserDialog, LoginScreen, MessageBarView } from './app_screens';
import { FirstPages } from './first_pages';
import { DevAccountChooserHost } from './platform/dev_account_chooser';
import { createAuthService } from './services/create_auth_service';
import { AuthServiceHolder } from './shell/auth_service_holder';
import { DirectionRoot } from './shell/direction_root';
import { initialSafeAreaMetrics } from './shell/initial_safe_area';
import { hideLaunchScreen } from './shell/launch_screen';
import { MessageBarHost } from './shell/message_bar';
import { SessionExpiryNotice } from './shell/session_expiry_notice';
import { shellThemeFor } from './shell/shell_theme';
import { ShellThemeProvider } from './shell/shell_theme_context';

/**
 * Read once when the module loads, so each draw gives the provider the same value.
 */
const initialMetrics = initialSafeAreaMetrics();

/**
 * The root: theme, the one account service, the message bar and the pages. The toolkit's
 * provider wraps each page that uses its components, so the first page does not load it.
 */
export function TirvaneApp({
  createService = createAuthService,
}: {
  createService?: typeof createAuthService;
}) {
  const theme = shellThemeFor(useColorScheme());

  useEffect(() => {
    hideLaunchScreen();
    // The zero delay moves the preload to a later task, so it does not run within this effect;
    // unmounting before then cancels it.
    const timer = setTimeout(() => LoginScreen.preload(), 0);
    return () => clearTimeout(timer);
  }, []);

  // The pages and the session notice sit inside both the service holder and the message bar host,
  // the account chooser inside the holder only.
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <DirectionRoot>
        <ShellThemeProvider theme={theme}>
          <AuthServiceHolder create={createService}>
            <MessageBarHost View={MessageBarView}>
              <SessionExpiryNotice />
              <FirstPages />
            </MessageBarHost>
            <DevAccountChooserHost Dialog={DevAccountChooserDialog} />
          </AuthServiceHolder>
        </ShellThemeProvider>
      </DirectionRoot>
    </SafeAreaProvider>
  );
}
