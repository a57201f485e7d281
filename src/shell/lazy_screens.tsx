import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { loadOnce } from '../platform/load_once';
import { useShellTheme } from './shell_theme_context';

/** A component whose code arrives on first use; the caller places it inside a Suspense boundary. */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(() => load().then((component) => ({ default: component })));
}

/** Resolves at the browser's next idle moment (a turn of the event loop elsewhere). */
export const nextIdleMoment = () =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve()) : setTimeout(resolve, 0),
  );

/**
 * Runs the loads one after another, each from an idle moment of its own, so that the code they
 * evaluate is spread over several short tasks rather than one long one. A failed load is skipped.
 */
export async function inTurn(loads: (() => Promise<void>)[], nextIdle: () => Promise<void> = nextIdleMoment) {
  for (const load of loads) {
    await nextIdle();
    await load().catch(() => undefined);
  }
}

/** Evaluates a bundle's parts with `inTurn`, one step per idle moment. */
export const evaluateInTurn = (steps: readonly (() => unknown)[]) =>
  inTurn(steps.map((step) => async () => void step()));

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the code ahead of time; a screen put up afterwards draws at once, without a blank page. */
  preload: () => Promise<void>;
};

/**
 * A screen whose code arrives on first use, showing meanwhile `Waiting` (by default the page's
 * background), which should look as the screen's own first view does.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Waiting: ComponentType = LoadingPage,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  const keep = loadOnce(() => load().then((component) => (loaded = component)));
  const Lazy = lazyPart(() => keep.get());
  function LazyScreen(props: P) {
    // Decided once per screen: switching from the waiting form to the loaded one would remount it.
    const [Ready] = useState(() => loaded);
    if (Ready !== null) return <Ready {...props} />;
    return (
      <Suspense fallback={<Waiting />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: () => keep.get().then(() => undefined) });
}

function LoadingPage() {
  const theme = useShellTheme();
  return <View style={[styles.page, { backgroundColor: theme.colors.background }]} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
