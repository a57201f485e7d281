/*
 * Adapts the navigation library to the app's own navigation interface, so pages reach it through a
 * context and not through the library's props. The layout function wraps each page in a component
 * that builds the adapter and provides it together with the route's parameters. Stack moves become
 * dispatched actions, while the focus and history questions pass straight through.
 */
import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { ScreenContextHolder, type ScreenNavigation } from './screen_navigation';

function screenNavigationOf(navigation: NavigationProp<ParamListBase>): ScreenNavigation {
  return {
    push: (route) => navigation.dispatch(StackActions.push(route.name, route.params)),
    replace: (route) => navigation.dispatch(StackActions.replace(route.name, route.params)),
    popTo: (route) => navigation.dispatch(StackActions.popTo(route.name, route.params)),
    // The last route given becomes the one on show: three routes give index 2, with the other two
    // beneath it.
    reset: (routes) =>
      navigation.dispatch(CommonActions.reset({ index: routes.length - 1, routes: [...routes] })),
    goBack: () => navigation.goBack(),
    canGoBack: () => navigation.canGoBack(),
    namesBelowTop() {
      const state = navigation.getState();
      // The slice stops before the current index, so the shown screen is left out: routes A, B, C
      // at index 2 give A and B.
      return state === undefined ? [] : state.routes.slice(0, state.index).map((route) => route.name);
    },
    isFocused: () => navigation.isFocused(),
    addListener: (event, listener) => navigation.addListener(event, listener),
  };
}

/** Each page of the app's stacks: the library's route, as the pages ask for it. */
function LibraryScreen({
  navigation,
  route,
  children,
}: {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
  children: ReactNode;
}): ReactElement {
  const screenNavigation = useMemo(() => screenNavigationOf(navigation), [navigation]);
  // Memoised because a new object here would redraw every consumer of the context each time this
  // component renders.
  const screen = useMemo(
    () => ({ navigation: screenNavigation, params: route.params }),
    [screenNavigation, route.params],
  );
  return <ScreenContextHolder.Provider value={screen}>{children}</ScreenContextHolder.Provider>;
}

// The navigator calls its layout as a function, not as a component: the hooks live one level down.
export const libraryScreenLayout = (props: Parameters<typeof LibraryScreen>[0]) => (
  <LibraryScreen {...props} />
);
