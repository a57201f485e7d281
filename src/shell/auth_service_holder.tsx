/*
 * Hands one lazily created account service to the screens below through a context. The context
 * carries a lookup function rather than the service, so mounting the holder creates nothing. One
 * hook simply runs that lookup, and the other also subscribes the calling component to the
 * service's notifications.
 */
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AuthServiceApi } from '../services/auth_service_api';

type Holder = { lookup: () => AuthServiceApi };

const HolderContext = createContext<Holder | null>(null);

/** Holds the one AuthService of the run; it is created on the first lookup. */
export function AuthServiceHolder({
  create,
  children,
}: {
  create: () => AuthServiceApi;
  children: ReactNode;
}) {
  const serviceRef = useRef<AuthServiceApi | null>(null);
  const holderRef = useRef<Holder | null>(null);
  // Filled on the first render only, so the context value keeps its identity and a redraw of the
  // holder does not redraw its consumers.
  if (holderRef.current === null) {
    holderRef.current = {
      lookup: () => {
        serviceRef.current ??= create();
        return serviceRef.current;
      },
    };
  }

  // The ref is read at unmount, not at mount, so a service created in between is still disposed;
  // if no lookup ever ran, nothing happens.
  useEffect(() => () => serviceRef.current?.dispose(), []);

  return <HolderContext.Provider value={holderRef.current}>{children}</HolderContext.Provider>;
}

function useHolder(): Holder {
  const holder = useContext(HolderContext);
  if (holder === null) throw new Error('AuthServiceHolder is missing above this screen');
  return holder;
}

/** The one-off lookup: the caller is not redrawn by the service's notifications. */
export function useAuthService(): AuthServiceApi {
  return useHolder().lookup();
}

/** The subscribing lookup: every notification of the service redraws the caller. */
export function useWatchedAuthService(): AuthServiceApi {
  const service = useAuthService();
  const counter = useRef(0);
  const subscription = useRef<{
    service: AuthServiceApi;
    subscribe: (onChange: () => void) => () => void;
  } | null>(null);
  // React resubscribes whenever it receives a different subscribe function, so this one is rebuilt
  // only when the service itself changes.
  if (subscription.current?.service !== service) {
    subscription.current = {
      service,
      subscribe: (onChange) => {
        const listener = () => {
          counter.current += 1;
          onChange();
        };
        service.addListener(listener);
        return () => service.removeListener(listener);
      },
    };
  }
  // The snapshot is the counter because the service stays the same object when its contents
  // change, and React redraws only when the snapshot differs.
  useSyncExternalStore(subscription.current.subscribe, () => counter.current);
  return service;
}
