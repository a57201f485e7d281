import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ComponentType,
} from 'react';
import { laterScreen, LoginPage, prefetchLaterCode } from './app_screens';
import { ResetPasswordVerifyingView } from './screens/reset_password_verifying';
import { SplashScreen } from './screens/splash_screen';
import { createAppStackNavigator } from './shell/app_stack';
import { documentTitleFor } from './shell/document_titles';
import { linking } from './shell/linking';
import type { RouteParamList } from './shell/navigator';
import { SPLASH } from './shell/routes';
import { RouteOnTop, useScreenNavigation, type ScreenNavigation } from './shell/screen_navigation';
import { signedInOnly } from './shell/session_gate';
import { signedOutOnly } from './shell/signed_out_only';
import { navigationThemeFor } from './shell/navigation_theme';
import { useShellTheme } from './shell/shell_theme_context';
import { useTexts } from './texts/use_texts';

const Stack = createAppStackNavigator<RouteParamList>();

/**
 * A page already on screen when the navigator comes up (the web's first page): its route opens the
 * navigator, and the page, drawn elsewhere, takes the route's navigation while it is in the stack.
 */
export type ResidentRoute = {
  key: string;
  name: typeof SPLASH | '/login';
  params?: object;
  /** Hands the route's navigation to the page, again whenever the library makes it anew. */
  attach(navigation: ScreenNavigation): () => void;
  /** The route has left the stack. */
  leave(): void;
  /** The stack has drawn another route on top, or this one again. */
  onTopChanged(): void;
};

const ResidentContext = createContext<ResidentRoute | undefined>(undefined);

function ResidentSlot({ resident }: { resident: ResidentRoute }) {
  const navigation = useScreenNavigation();
  const { attach, leave, onTopChanged } = resident;
  const onTop = useContext(RouteOnTop);
  useLayoutEffect(() => attach(navigation), [attach, navigation]);
  useLayoutEffect(() => leave, [leave]);
  // The page drawn elsewhere shows or hides in the same draw as the stack's own pages.
  useLayoutEffect(() => onTopChanged(), [onTop, onTopChanged]);
  return null;
}

/** The route's page, or an empty place where the resident page stands in for it. */
function orResident(Screen: ComponentType) {
  return function RouteOrResident({ route }: { route: { key: string } }) {
    const resident = useContext(ResidentContext);
    if (resident?.key === route.key) return <ResidentSlot resident={resident} />;
    return <Screen />;
  };
}

const SplashRoute = orResident(SplashScreen);
const LoginRoute = orResident(LoginPage);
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
const PasskeysScreen = signedInOnly(laterScreen((m) => m.passkeys().PasskeysScreen));
// A reset link opened cold shows the page's first view at once, while its code loads.
const ResetPasswordScreen = laterScreen(
  (m) => m.resetPassword().ResetPasswordScreen,
  ResetPasswordVerifyingView,
);

/**
 * The route table in the navigation library's container, which keeps the address bar, the history
 * and app links. With a `resident`, the container opens on that page's route instead of the address.
 */
export function AppNavigation({ resident, onReady }: { resident?: ResidentRoute; onReady?: () => void }) {
  const theme = useShellTheme();
  // The tab's title follows a change of language.
  const { language } = useTexts();
  const documentTitle = useMemo(
    () => ({ formatter: (_options: unknown, route?: { name: string }) => documentTitleFor(route?.name) }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new formatter per language redraws the title
    [language],
  );
  // Read once: the container takes its first state only when it mounts.
  const [initialState] = useState(
    () =>
      resident && { index: 0, routes: [{ key: resident.key, name: resident.name, params: resident.params }] },
  );

  // Once the first page after the splash is up, fetch the rest of the app's code in the background.
  const onStateChange = useCallback((state: NavigationState | undefined) => {
    if (state === undefined || state.routes[state.index]?.name === SPLASH) return;
    prefetchLaterCode();
  }, []);

  return (
    <ResidentContext.Provider value={resident}>
      <NavigationContainer
        linking={linking}
        theme={navigationThemeFor(theme)}
        documentTitle={documentTitle}
        initialState={initialState}
        onStateChange={onStateChange}
        onReady={onReady}
      >
        <Stack.Navigator initialRouteName={SPLASH} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={SplashRoute} />
          <Stack.Screen name="/login" component={LoginRoute} />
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
          <Stack.Screen name="/passkeys" component={PasskeysScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ResidentContext.Provider>
  );
}
