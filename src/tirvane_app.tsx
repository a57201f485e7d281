import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, type ComponentType } from 'react';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DevAccountChooserHost } from './platform/dev_account_chooser';
import { prefetchGoogleSignIn } from './platform/google_sign_in';
import { loadOnce } from './platform/load_once';
import { ResetPasswordVerifyingView } from './screens/reset_password_verifying';
import { SplashScreen } from './screens/splash_screen';
import { createAuthService } from './services/create_auth_service';
import { createAppStackNavigator } from './shell/app_stack';
import { AuthServiceHolder } from './shell/auth_service_holder';
import { DirectionRoot } from './shell/direction_root';
import { documentTitleFor } from './shell/document_titles';
import { useTexts } from './texts/use_texts';
import { inTurn, lazyPart, lazyScreen, type LazyScreen } from './shell/lazy_screens';
import { initialSafeAreaMetrics } from './shell/initial_safe_area';
import { hideLaunchScreen } from './shell/launch_screen';
import { linking } from './shell/linking';
import { MessageBarHost } from './shell/message_bar';
import type { RouteParamList } from './shell/navigator';
import { SPLASH } from './shell/routes';
import { SessionExpiryNotice } from './shell/session_expiry_notice';
import { signedInOnly } from './shell/session_gate';
import { signedOutOnly } from './shell/signed_out_only';
import { navigationThemeFor, shellThemeFor } from './shell/shell_theme';
import { ShellThemeProvider } from './shell/shell_theme_context';

const Stack = createAppStackNavigator<RouteParamList>();
const initialMetrics = initialSafeAreaMetrics();

// The first bundle holds the splash and the sign-in page (on the web the page itself draws the
// splash while it loads); everything else comes in one more bundle, prefetched once the first page
// is up.
const loadLaterBundle = loadOnce(() => import('./later_bundle'));
const loadLater = () => loadLaterBundle.get().then((bundle) => bundle.laterParts);
type LaterParts = Awaited<ReturnType<typeof loadLater>>;

// The sign-in page is in the first bundle but evaluated in a task of its own, during the splash's
// wait, so that start-up runs in shorter tasks.
const LoginScreen = lazyScreen(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const page: typeof import('./screens/login_screen') = require('./screens/login_screen');
  return page.LoginScreen;
});
// The sign-in pages follow a sign-in made in another tab.
const LoginPage = signedOutOnly(LoginScreen);

// Every page of the later bundle, so that the prefetch can make each of them ready to draw.
const laterPreloads: (() => Promise<void>)[] = [];
function laterScreen<P extends object>(
  pick: (parts: LaterParts) => ComponentType<P>,
  Waiting?: ComponentType,
): LazyScreen<P> {
  const screen = lazyScreen(() => loadLater().then((parts) => parts.paper().withPaper(pick(parts))), Waiting);
  laterPreloads.push(screen.preload);
  return screen;
}

const RegisterScreen = signedOutOnly(laterScreen((m) => m.register().RegisterScreen));
// The signed-in screens never draw without a signed-in person.
const HomeScreen = signedInOnly(laterScreen((m) => m.home().HomeScreen));
const ProfileSetupScreen = signedInOnly(laterScreen((m) => m.profileSetup().ProfileSetupScreen));
const ForgotPasswordScreen = signedOutOnly(laterScreen((m) => m.forgotPassword().ForgotPasswordScreen));
const VerifyEmailScreen = signedInOnly(laterScreen((m) => m.verifyEmail().VerifyEmailScreen));
const SettingsScreen = signedInOnly(laterScreen((m) => m.settings().SettingsScreen));
const ChangePasswordScreen = signedInOnly(laterScreen((m) => m.changePassword().ChangePasswordScreen));
const ChangeEmailScreen = signedInOnly(laterScreen((m) => m.changeEmail().ChangeEmailScreen));
const SignInCodeScreen = signedOutOnly(laterScreen((m) => m.signInCode().SignInCodeScreen));
const TwoStepScreen = signedInOnly(laterScreen((m) => m.twoStep().TwoStepScreen));
const SessionsScreen = signedInOnly(laterScreen((m) => m.sessions().SessionsScreen));
const LanguageScreen = signedInOnly(laterScreen((m) => m.language().LanguageScreen));
// A reset link opened cold shows the page's first view at once, while its code loads.
const ResetPasswordScreen = laterScreen(
  (m) => m.resetPassword().ResetPasswordScreen,
  ResetPasswordVerifyingView,
);
const MessageBarView = lazyPart(() => loadLater().then((m) => m.messageBar().MessageBarView));
const DevAccountChooserDialog = lazyPart(() =>
  loadLater().then((m) => m.paper().withPaperOverlay(m.accountChooser().DevAccountChooserDialog)),
);

// Long enough for the first page to settle before the rest of the app's code is fetched.
const PREFETCH_DELAY_MS = 1000;

/**
 * The root: theme, the one account service, the message bar and the route table. The toolkit's
 * provider wraps each page that uses its components, so the first page does not load it.
 */
export function TirvaneApp({
  createService = createAuthService,
}: {
  createService?: typeof createAuthService;
}) {
  const scheme = useColorScheme();
  const theme = shellThemeFor(scheme);
  const prefetched = useRef(false);
  // The tab's title follows a change of language.
  const { language } = useTexts();
  const documentTitle = useMemo(
    () => ({ formatter: (_options: unknown, route?: { name: string }) => documentTitleFor(route?.name) }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new formatter per language redraws the title
    [language],
  );

  useEffect(() => {
    hideLaunchScreen();
    const timer = setTimeout(() => LoginScreen.preload(), 0);
    return () => clearTimeout(timer);
  }, []);

  // Once the first page after the splash is up, fetch the rest of the app's code in the background.
  const onStateChange = useCallback((state: NavigationState | undefined) => {
    if (prefetched.current || state === undefined || state.routes[state.index]?.name === SPLASH) return;
    prefetched.current = true;
    // The bundle's parts are evaluated a step at a time; the pages are then ready at once. When
    // the fetch fails, each page loads its code when it is opened.
    const warmUp = () =>
      loadLaterBundle
        .get()
        .then((bundle) => inTurn(bundle.warmUpSteps.map((step) => async () => void step())));
    setTimeout(() => {
      warmUp()
        .then(() => inTurn([...laterPreloads, async () => void (await prefetchGoogleSignIn())]))
        .catch(() => undefined);
    }, PREFETCH_DELAY_MS);
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <DirectionRoot>
        <ShellThemeProvider theme={theme}>
          <AuthServiceHolder create={createService}>
            <MessageBarHost View={MessageBarView}>
              <SessionExpiryNotice />
              <NavigationContainer
                linking={linking}
                theme={navigationThemeFor(theme)}
                documentTitle={documentTitle}
                onStateChange={onStateChange}
              >
                <Stack.Navigator initialRouteName={SPLASH} screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="/" component={SplashScreen} />
                  <Stack.Screen name="/login" component={LoginPage} />
                  <Stack.Screen name="/register" component={RegisterScreen} />
                  <Stack.Screen name="/home" component={HomeScreen} />
                  <Stack.Screen name="/profile-setup" component={ProfileSetupScreen} />
                  <Stack.Screen name="/forgot-password" component={ForgotPasswordScreen} />
                  <Stack.Screen name="/verify-email" component={VerifyEmailScreen} />
                  <Stack.Screen name="/reset-password" component={ResetPasswordScreen} />
                  <Stack.Screen name="/settings" component={SettingsScreen} />
                  <Stack.Screen name="/change-password" component={ChangePasswordScreen} />
                  <Stack.Screen name="/change-email" component={ChangeEmailScreen} />
                  <Stack.Screen name="/sign-in-code" component={SignInCodeScreen} />
                  <Stack.Screen name="/two-step" component={TwoStepScreen} />
                  <Stack.Screen name="/sessions" component={SessionsScreen} />
                  <Stack.Screen name="/language" component={LanguageScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </MessageBarHost>
            <DevAccountChooserHost Dialog={DevAccountChooserDialog} />
          </AuthServiceHolder>
        </ShellThemeProvider>
      </DirectionRoot>
    </SafeAreaProvider>
  );
}
