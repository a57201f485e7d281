import {
  memo,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type { ResidentRoute } from './app_navigation';
import { LoginPage, prefetchLaterCode } from './app_screens';
import { loadOnce } from './platform/load_once';
import { ResetPasswordVerifyingView } from './screens/reset_password_verifying';
import { SplashScreen } from './screens/splash_screen';
import { documentTitleFor } from './shell/document_titles';
import { evaluateInTurn, nextIdleMoment } from './shell/lazy_screens';
import { linking } from './shell/linking';
import { nextPageShown } from './shell/next_page_hold';
import { ResidentNavigation } from './shell/resident_navigation';
import { SPLASH } from './shell/routes';
import { ScreenContextHolder, useIsScreenFocused, type StackRoute } from './shell/screen_navigation';
import { useTexts } from './texts/use_texts';

type AppNavigationView = ComponentType<{ resident?: ResidentRoute; onReady?: () => void }>;

/** The page on screen before the navigator, and its stand-in stack. */
type Resident = ResidentRoute & { navigation: ResidentNavigation };

/** `navigatorAsks` counts the requests for the navigator, so that each one retries a failed load. */
type Shown = { resident: Resident | undefined; navigatorAsks: number };

const LOGIN = '/login';

/**
 * The web's first pages: the splash and the sign-in page are drawn before the navigation library
 * (a bundle of its own) has loaded. The library's navigator comes up once the sign-in page can be
 * seen; it opens on the page's route,
 * and the page itself stays where it is, so that nothing typed into it is lost.
 */
class FirstPageHost {
  private shown: Shown;
  private readonly listeners = new Set<() => void>();

  constructor(opened: StackRoute) {
    // A reset link opens its page in the navigator, without the splash.
    this.shown =
      opened.name === SPLASH
        ? { resident: this.residentFor(SPLASH, opened.params), navigatorAsks: 0 }
        : { resident: undefined, navigatorAsks: 1 };
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = () => this.shown;

  readonly wantNavigator = () => this.update({ navigatorAsks: this.shown.navigatorAsks + 1 });

  /**
   * The navigator holds the resident's route and takes requests: from the next task, once the
   * container has also written its first state into the browser's history (in an effect that
   * runs after the one that says it is ready), so that a request waiting since then adds an entry.
   */
  readonly navigatorReady = () => {
    setTimeout(() => this.shown.resident?.navigation.libraryReady(), 0);
  };

  private residentFor(name: Resident['name'], params?: object): Resident {
    // The splash's move to sign-in is the one step taken without the navigator.
    const navigation = new ResidentNavigation(
      this.wantNavigator,
      name === SPLASH ? (route) => this.signInHere(route) : undefined,
    );
    const key = `${name}-first`;
    const resident: Resident = {
      key,
      name,
      params,
      navigation,
      attach: (library) => navigation.attach(library),
      onTopChanged: () => navigation.checkFocus(),
      // Its route has left the stack: the page goes with it.
      leave: () => {
        if (this.shown.resident?.key === key) this.update({ resident: undefined });
      },
    };
    return resident;
  }

  private signInHere(route: StackRoute): boolean {
    if (route.name !== LOGIN || route.params !== undefined || this.shown.navigatorAsks > 0) return false;
    const resident = this.residentFor(LOGIN);
    // The address bar as the navigator would show it.
    const path = linking.getPathFromState!({ routes: [{ name: LOGIN }] } as never, linking.config);
    window.history.replaceState(window.history.state, '', path + window.location.hash);
    this.update({ resident });
    // The navigator's code comes as soon as the page can be seen, so that a link pressed early waits
    // as little as it can; the rest of the app's code follows later.
    void nextPageShown().then(nextIdleMoment).then(this.wantNavigator);
    prefetchLaterCode();
    return true;
  }

  private update(change: Partial<Shown>) {
    this.shown = { ...this.shown, ...change };
    this.listeners.forEach((listener) => listener());
  }
}

function openedRoute(): StackRoute {
  const state = linking.getStateFromPath!(window.location.pathname + window.location.search, linking.config);
  const route = state?.routes[0];
  return { name: route?.name ?? SPLASH, params: route?.params };
}

// A bundle of its own rather than a part of the later bundle, so that neither script takes long to
// compile; evaluated in steps.
const navigationBundle = loadOnce(async () => {
  const bundle = await import('./navigation_bundle');
  await evaluateInTurn(bundle.navigationSteps);
  await nextIdleMoment();
  return bundle.appNavigation().AppNavigation;
});
const loadNavigation = () => navigationBundle.get();

export function FirstPages() {
  const [host] = useState(() => new FirstPageHost(openedRoute()));
  const { resident, navigatorAsks } = useSyncExternalStore(host.subscribe, host.snapshot);
  const [Navigation, setNavigation] = useState<AppNavigationView>();
  const { language } = useTexts();

  useEffect(() => {
    if (navigatorAsks === 0) return undefined;
    let live = true;
    // A failed load is tried again at the page's next request.
    loadNavigation().then(
      (view) => live && setNavigation(() => view),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [navigatorAsks]);

  useEffect(() => {
    // The navigator keeps the tab's title once it is up.
    if (Navigation === undefined) document.title = documentTitleFor(resident?.name);
  }, [Navigation, resident, language]);

  return (
    <View style={styles.pages}>
      {Navigation !== undefined && <Navigation resident={resident} onReady={host.navigatorReady} />}
      {resident !== undefined && <ResidentPage key={resident.key} resident={resident} />}
      {resident === undefined && Navigation === undefined && <ResetPasswordVerifyingView />}
    </View>
  );
}

// The host redraws as the navigator is asked for and arrives; the page on screen does not.
const ResidentPage = memo(function ResidentPage({ resident }: { resident: Resident }) {
  const screen = useMemo(() => ({ navigation: resident.navigation, params: resident.params }), [resident]);
  return (
    <ScreenContextHolder.Provider value={screen}>
      <ResidentLayer>{resident.name === SPLASH ? <SplashScreen /> : <LoginPage />}</ResidentLayer>
    </ScreenContextHolder.Provider>
  );
});

/** Over the navigator's empty page for its route, and hidden as the stack hides pages below the top. */
function ResidentLayer({ children }: { children: ReactNode }) {
  const isTop = useIsScreenFocused();
  return (
    <View style={[StyleSheet.absoluteFill, !isTop && styles.hidden]} aria-hidden={!isTop}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1 },
  hidden: { display: 'none' },
});
