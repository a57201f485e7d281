import { registerRootComponent } from 'expo';
import { startUnlessGoogleRedirect } from './platform/google_redirect';
import { TirvaneApp } from './tirvane_app';

// registerRootComponent sets up the native bindings before the root view mounts.
startUnlessGoogleRedirect(() => registerRootComponent(TirvaneApp));
