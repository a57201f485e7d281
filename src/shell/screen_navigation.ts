import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/** A route as the stack holds it. */
export type StackRoute = { name: string; params?: object };

/**
 * What a page asks of the stack it is shown in. The navigation library's stack answers it for every
 * page; on the web the first page is drawn before that library has loaded, by a stand-in that
 * hands its requests on once the library is there.
 */
export type ScreenNavigation = {
  push(route: StackRoute): void;
  replace(route: StackRoute): void;
  /** Back to the route with that name below the top one. */
  popTo(route: StackRoute): void;
  /** Makes the routes the whole history, the last one on top. */
  reset(routes: readonly StackRoute[]): void;
  goBack(): void;
  canGoBack(): boolean;
  /** The names of the routes below the one on top, bottom first. */
  namesBelowTop(): string[];
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
};

/** The page's stack and the parameters of its route. */
export type ScreenContext = { navigation: ScreenNavigation; params: object | undefined };

export const ScreenContextHolder = createContext<ScreenContext | null>(null);

/**
 * Whether the route is the one on top, as the browser's stack draws it: in the same draw that
 * shows or hides its page, where the library's focus events come after it.
 */
export const RouteOnTop = createContext<boolean | undefined>(undefined);

function useScreen(): ScreenContext {
  const screen = useContext(ScreenContextHolder);
  if (screen === null) throw new Error('This page is not inside a stack');
  return screen;
}

export function useScreenNavigation(): ScreenNavigation {
  return useScreen().navigation;
}

/** The parameters the page's route was opened with. */
export function useScreenParams<P extends object>(): P | undefined {
  return useScreen().params as P | undefined;
}

/** Whether the page is the one on top, redrawn when that changes. */
export function useIsScreenFocused(): boolean {
  const navigation = useScreenNavigation();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stopFocus = navigation.addListener('focus', onChange);
      const stopBlur = navigation.addListener('blur', onChange);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation.isFocused());
}
