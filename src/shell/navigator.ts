import { CommonActions, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useMemo } from 'react';
import { resolveRoute, type ResetPasswordParams, type RouteName, type SplashParams } from './routes';

export type RouteParamList = Record<Exclude<RouteName, '/' | '/reset-password'>, ResultParams | undefined> & {
  '/': (SplashParams & ResultParams) | undefined;
  '/reset-password': ResetPasswordParams & ResultParams;
};

type ResultParams = { resultId?: number };

/** Navigation by route name, the way screens ask for it. */
export type AppNavigator = {
  /** Opens the route on top; resolves with what `back` hands down, when the route is closed with one. */
  push(name: string): Promise<unknown>;
  /** Replaces the top route, so that going back never returns to it. */
  replace(name: string): void;
  /**
   * Goes back to the route when it lies below the top one, and pushes it otherwise, so that moving
   * between two pages keeps Back working without growing the history.
   */
  popToOrPush(name: string): void;
  /** Opens the route as the only one: nothing is left to go back to. */
  pushAndClear(name: string): void;
  /** Makes the named routes the whole history, the last one on top. */
  resetTo(names: readonly string[]): void;
  /** Closes the top route, optionally handing a result to the one that opened it. */
  back(result?: unknown): void;
};

const pendingResults = new Map<number, (result: unknown) => void>();
let lastResultId = 0;

function routeFor(name: string, extra?: ResultParams) {
  const resolved = resolveRoute(name);
  return {
    name: resolved.name,
    params: resolved.params || extra ? { ...resolved.params, ...extra } : undefined,
  };
}

export function useAppNavigator(): AppNavigator {
  const navigation = useNavigation();
  const route = useRoute();
  const ownResultId = (route.params as ResultParams | undefined)?.resultId;

  return useMemo<AppNavigator>(
    () => ({
      push(name) {
        lastResultId += 1;
        const resultId = lastResultId;
        const target = routeFor(name, { resultId });
        return new Promise((resolve) => {
          pendingResults.set(resultId, resolve);
          navigation.dispatch(StackActions.push(target.name, target.params));
        });
      },
      replace(name) {
        const target = routeFor(name);
        navigation.dispatch(StackActions.replace(target.name, target.params));
      },
      popToOrPush(name) {
        const target = routeFor(name);
        const { routes, index } = navigation.getState() ?? { routes: [], index: 0 };
        const isBelow = routes.slice(0, index).some((route) => route.name === target.name);
        navigation.dispatch(
          isBelow
            ? StackActions.popTo(target.name, target.params)
            : StackActions.push(target.name, target.params),
        );
      },
      pushAndClear(name) {
        const target = routeFor(name);
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [target] }));
      },
      resetTo(names) {
        const routes = names.map((name) => routeFor(name));
        navigation.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
      },
      back(result) {
        if (ownResultId !== undefined) {
          pendingResults.get(ownResultId)?.(result);
          pendingResults.delete(ownResultId);
        }
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [navigation, ownResultId],
  );
}
