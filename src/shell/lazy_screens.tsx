import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useShellTheme } from './shell_theme_context';

/** Loads a module once; a failed load is tried again at the next ask. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** A component whose code arrives on first use; the caller places it inside a Suspense boundary. */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(() => load().then((component) => ({ default: component })));
}

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the code ahead of time; a screen put up afterwards draws at once, without a blank page. */
  preload: () => Promise<void>;
};

/** A screen whose code arrives on first use, showing the page's background meanwhile. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  const keep = loadOnce(() => load().then((component) => (loaded = component)));
  const Lazy = lazyPart(keep);
  function LazyScreen(props: P) {
    // Decided once per screen: switching from the waiting form to the loaded one would remount it.
    const [Ready] = useState(() => loaded);
    if (Ready !== null) return <Ready {...props} />;
    return (
      <Suspense fallback={<LoadingPage />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: () => keep().then(() => undefined) });
}

function LoadingPage() {
  const theme = useShellTheme();
  return <View style={[styles.page, { backgroundColor: theme.colors.background }]} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
