import * as SplashScreen from 'expo-splash-screen';

/** Keeps the device's launch screen (the splash's colour) up until the first screen is drawn. */
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideLaunchScreen(): void {
  SplashScreen.hide();
}

/** On a device the launch screen's start is not known, so the splash counts its own wait. */
export function takeLaunchScreenShownAt(): number | undefined {
  return undefined;
}
