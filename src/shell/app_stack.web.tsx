import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { libraryScreenLayout } from './library_screen';
import { RouteOnTop } from './screen_navigation';

type WebStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  any,
  unknown
> &
  StackRouterOptions;

/**
 * The browser's stack: the same router and history as on a phone, without native transitions or
 * headers. Pages below the top one stay mounted (hidden), so going back finds them as they were.
 */
function WebStackNavigator({
  id,
  initialRouteName,
  children,
  screenOptions,
  screenListeners,
}: WebStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
    screenListeners,
    screenLayout: libraryScreenLayout,
  });
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const isTop = index === state.index;
          return (
            <View
              key={route.key}
              style={[StyleSheet.absoluteFill, !isTop && styles.hidden]}
              aria-hidden={!isTop}
            >
              <RouteOnTop.Provider value={isTop}>{descriptors[route.key].render()}</RouteOnTop.Provider>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

// Same call shape as the native stack, so the route table is written once.
export const createAppStackNavigator = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
});
