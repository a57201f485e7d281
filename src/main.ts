import { registerRootComponent } from 'expo';
import { startUnlessGoogleRedirect } from './platform/google_redirect';
import { holdLaunchScreen } from './shell/launch_screen';
import { TirvaneApp } from './tirvane_app';

holdLaunchScreen();
// registerRootComponent sets up the native bindings before the root view mounts.
startUnlessGoogleRedirect(() => registerRootComponent(TirvaneApp));
