import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { RouteParamList } from './navigator';
import { APP_LINK_ORIGIN, APP_SCHEME } from './app_links';
import { resolveRoute, routeNameFromLinkPath, RESET_PASSWORD } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

/** Web addresses and app links go through the same route resolution as pushes by name. */
export const linking: LinkingOptions<RouteParamList> = {
  prefixes: [`${APP_SCHEME}://`, APP_LINK_ORIGIN],
  getStateFromPath(path) {
    const resolved = resolveRoute(routeNameFromLinkPath(path));
    return { routes: [{ name: resolved.name, params: resolved.params }] } as PartialState<NavigationState>;
  },
  getPathFromState(state: AnyState) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (route === undefined) return '/';
    if (route.name === RESET_PASSWORD) {
      const requested = (route.params as { requestedName?: string } | undefined)?.requestedName;
      return requested ?? RESET_PASSWORD;
    }
    return route.name;
  },
};
