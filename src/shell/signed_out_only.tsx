import { useEffect, type ComponentType } from 'react';
import { useAuthService } from './auth_service_holder';
import { useAppNavigator } from './navigator';
import { routeAfterSignIn } from './startup_routing';
import { useIsScreenFocused } from './screen_navigation';

/**
 * Wraps a page for people who are not signed in. When another tab signs in, the page on top moves
 * on to where that sign-in leads, as the tab's own sign-in would have.
 */
export function signedOutOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function SignedOutOnly(props: P) {
    const service = useAuthService();
    const navigator = useAppNavigator();
    const isFocused = useIsScreenFocused();

    useEffect(() => {
      if (!isFocused) return undefined;
      return service.onSignedInElsewhere(() => {
        const next = routeAfterSignIn(service.user);
        if (next !== undefined) navigator.pushAndClear(next);
      });
    }, [isFocused, service, navigator]);

    return <Screen {...props} />;
  }
  SignedOutOnly.displayName = `SignedOutOnly(${Screen.displayName ?? Screen.name})`;
  return SignedOutOnly;
}
