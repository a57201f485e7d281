import { registerRootComponent } from 'expo';
import { TirvaneApp } from './tirvane_app';

// registerRootComponent sets up the native bindings before the root view mounts.
registerRootComponent(TirvaneApp);
