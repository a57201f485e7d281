import { AppNavigation } from './app_navigation';

/** On Android and iOS the navigator is there from the start. */
export function FirstPages() {
  return <AppNavigation />;
}
