import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { RouteParamList } from './navigator';
import { APP_LINK_ORIGIN, APP_SCHEME } from './app_links';
import { resolveRoute, routeNameFromLinkPath, RESET_PASSWORD, SPLASH, type SplashParams } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Web addresses and app links go through the same route resolution as pushes by name. Every address
 * but a reset link opens the splash first, which runs start-up and then lands on the address when
 * the person's state allows its screen; the address bar keeps the opened address meanwhile.
 */
export const linking: LinkingOptions<RouteParamList> = {
  prefixes: [`${APP_SCHEME}://`, APP_LINK_ORIGIN],
  getStateFromPath(path) {
    const resolved = resolveRoute(routeNameFromLinkPath(path));
    if (resolved.name === RESET_PASSWORD) {
      return { routes: [{ name: resolved.name, params: resolved.params }] } as PartialState<NavigationState>;
    }
    const params: SplashParams | undefined = resolved.name === SPLASH ? undefined : { opened: resolved.name };
    return { routes: [{ name: SPLASH, params }] } as PartialState<NavigationState>;
  },
  getPathFromState(state: AnyState) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (route === undefined) return '/';
    if (route.name === RESET_PASSWORD) {
      const requested = (route.params as { requestedName?: string } | undefined)?.requestedName;
      return requested ?? RESET_PASSWORD;
    }
    if (route.name === SPLASH) return (route.params as SplashParams | undefined)?.opened ?? SPLASH;
    return route.name;
  },
};
