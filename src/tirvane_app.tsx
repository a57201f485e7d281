import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DevAccountChooserHost } from './platform/dev_account_chooser';
import { ForgotPasswordScreen } from './screens/forgot_password_screen';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { ProfileSetupScreen } from './screens/profile_setup_screen';
import { RegisterScreen } from './screens/register_screen_impl';
import { ResetPasswordScreen } from './screens/reset_password_screen';
import { SplashScreen } from './screens/splash_screen';
import { VerifyEmailScreen } from './screens/verify_email_screen';
import { createAuthService } from './services/create_auth_service';
import { AuthServiceHolder } from './shell/auth_service_holder';
import { linking } from './shell/linking';
import { MessageBarHost } from './shell/message_bar';
import type { RouteParamList } from './shell/navigator';
import { SPLASH } from './shell/routes';
import { navigationDarkTheme, navigationLightTheme, themeFor } from './shell/theme';

export const APP_TITLE = 'Tirvane';

const Stack = createNativeStackNavigator<RouteParamList>();

/** The root: theme, the one account service, the message bar and the route table. */
export function TirvaneApp({
  createService = createAuthService,
}: {
  createService?: typeof createAuthService;
}) {
  const scheme = useColorScheme();
  const theme = themeFor(scheme);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <AuthServiceHolder create={createService}>
          <MessageBarHost theme={theme}>
            <NavigationContainer
              linking={linking}
              theme={scheme === 'dark' ? navigationDarkTheme : navigationLightTheme}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator initialRouteName={SPLASH} screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/" component={SplashScreen} />
                <Stack.Screen name="/login" component={LoginScreen} />
                <Stack.Screen name="/register" component={RegisterScreen} />
                <Stack.Screen name="/home" component={HomeScreen} />
                <Stack.Screen name="/profile-setup" component={ProfileSetupScreen} />
                <Stack.Screen name="/forgot-password" component={ForgotPasswordScreen} />
                <Stack.Screen name="/verify-email" component={VerifyEmailScreen} />
                <Stack.Screen name="/reset-password" component={ResetPasswordScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessageBarHost>
          <DevAccountChooserHost />
        </AuthServiceHolder>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
