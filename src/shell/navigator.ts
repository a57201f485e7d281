import { useMemo } from 'react';
import { useScreenNavigation, useScreenParams } from './screen_navigation';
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
  const navigation = useScreenNavigation();
  const ownResultId = useScreenParams<ResultParams>()?.resultId;

  return useMemo<AppNavigator>(
    () => ({
      push(name) {
        lastResultId += 1;
        const resultId = lastResultId;
        const target = routeFor(name, { resultId });
        return new Promise((resolve) => {
          pendingResults.set(resultId, resolve);
          navigation.push(target);
        });
      },
      replace(name) {
        navigation.replace(routeFor(name));
      },
      popToOrPush(name) {
        const target = routeFor(name);
        if (navigation.namesBelowTop().includes(target.name)) navigation.popTo(target);
        else navigation.push(target);
      },
      pushAndClear(name) {
        navigation.reset([routeFor(name)]);
      },
      resetTo(names) {
        navigation.reset(names.map((name) => routeFor(name)));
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
