/** The https origin whose /reset-password links open the app (declared as an Android intent filter too). */
export const APP_LINK_ORIGIN = 'https://tirvane.app';
export const APP_SCHEME = 'tirvane';
