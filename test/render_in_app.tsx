import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createAppStackNavigator } from '../src/shell/app_stack';
import { render } from '@testing-library/react-native';
import { StrictMode, type ComponentType, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AuthServiceApi } from '../src/services/auth_service_api';
import type { BackendProtocol } from '../src/services/backend_protocol';
import { FakeAuthService } from './fake_auth_service';
import { AuthServiceHolder } from '../src/shell/auth_service_holder';
import { BackendProvider } from '../src/shell/backend_context';
import { MessageBarHost } from '../src/shell/message_bar';
import { MessageBarView } from '../src/shell/message_bar_view';
import type { RouteParamList } from '../src/shell/navigator';
import { ROUTE_NAMES, type RouteName } from '../src/shell/routes';
import { darkShellTheme, lightShellTheme } from '../src/shell/shell_theme';
import { ShellThemeProvider } from '../src/shell/shell_theme_context';
import { lightTheme, type AppTheme } from '../src/shell/theme';

const Stack = createAppStackNavigator<RouteParamList>();

function RouteNamePage() {
  return null;
}

export type InAppOptions = {
  /** A fresh fake when left out. */
  service?: AuthServiceApi;
  /** The screens under test; every other route renders an empty page, so navigation to it can be checked. */
  screens: Partial<Record<RouteName, ComponentType<any>>>;
  /** The history to start with, bottom first; the last entry is shown. */
  initialRoutes: { name: RouteName; params?: object }[];
  /** For the screen that talks to the backend itself; the build's own when left out. */
  backend?: BackendProtocol;
  theme?: AppTheme;
  /** Under React's StrictMode, which runs every effect twice on mount, as a hot reload does. */
  strict?: boolean;
  safeAreaFrame?: { width: number; height: number };
};

/** Renders screens inside the app's providers and a real stack navigator. */
export async function renderInApp(options: InAppOptions) {
  const navigation = createNavigationContainerRef<RouteParamList>();
  const service = options.service ?? new FakeAuthService();
  const theme = options.theme ?? lightTheme;
  const frame = options.safeAreaFrame ?? { width: 390, height: 844 };
  const routes = options.initialRoutes;
  let tree: ReactNode = (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, ...frame }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <ShellThemeProvider theme={theme.dark ? darkShellTheme : lightShellTheme}>
        <PaperProvider theme={theme}>
          <AuthServiceHolder create={() => service}>
            <MessageBarHost View={MessageBarView}>
              <NavigationContainer
                ref={navigation}
                initialState={{
                  index: routes.length - 1,
                  routes: routes.map((r) => ({ name: r.name, params: r.params })),
                }}
              >
                <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                  {ROUTE_NAMES.map((name) => (
                    <Stack.Screen key={name} name={name} component={options.screens[name] ?? RouteNamePage} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </MessageBarHost>
          </AuthServiceHolder>
        </PaperProvider>
      </ShellThemeProvider>
    </SafeAreaProvider>
  );
  if (options.backend !== undefined)
    tree = <BackendProvider backend={options.backend}>{tree}</BackendProvider>;
  if (options.strict) tree = <StrictMode>{tree}</StrictMode>;
  const result = await render(tree);
  return {
    ...result,
    navigation,
    /** The route names of the history, bottom first. */
    history: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
    currentRoute: () => navigation.getCurrentRoute()?.name,
  };
}
