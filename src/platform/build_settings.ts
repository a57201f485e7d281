// The settings fixed when the app is built. Expo inlines EXPO_PUBLIC_*
// variables only where they are written out literally, so they are read here
// and nowhere else.

export type BuildSettings = {
  /** The backend origin, without a trailing slash. */
  apiBaseUrl: string;
  /** The backend's Google OAuth web client id; "dev" selects the development account chooser. */
  googleWebClientId: string;
  /** The iOS OAuth client id, from the iOS URL scheme; iOS has no Google sign-in without it. */
  googleIosClientId?: string;
};

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';
export const DEV_GOOGLE_CLIENT_ID = 'dev';

const ORIGIN = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?\/?$/;

function isPlainHttpAllowed(host: string): boolean {
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    host === '10.0.2.2' ||
    /^127(\.\d{1,3}){3}$/.test(host)
  );
}

/** Checks the base URL: an origin only, https except on this machine or the Android emulator's host. */
export function checkApiBaseUrl(raw: string): string {
  const match = ORIGIN.exec(raw.trim());
  if (match === null) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be an origin such as https://api.example.com, got "${raw}"`,
    );
  }
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const port = match[3] ?? '';
  if (port !== '' && Number(port.slice(1)) > 65535) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL has an invalid port: "${raw}"`);
  }
  if (scheme !== 'https' && !(scheme === 'http' && isPlainHttpAllowed(host))) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must use https (plain http only for loopback and 10.0.2.2), got "${raw}"`,
    );
  }
  return `${scheme}://${host}${port}`;
}

// The Google settings' forms are checked when the app is built (app.config.ts), not at every start.
const IOS_URL_SCHEME_PREFIX = 'com.googleusercontent.apps.';

/** The iOS client id that the reversed form `com.googleusercontent.apps.<id>` stands for. */
function iosClientIdFromUrlScheme(scheme: string): string {
  return `${scheme.slice(IOS_URL_SCHEME_PREFIX.length)}.apps.googleusercontent.com`;
}

export function parseBuildSettings(env: {
  apiBaseUrl?: string;
  googleWebClientId?: string;
  googleIosUrlScheme?: string;
}): BuildSettings {
  const apiBaseUrl = env.apiBaseUrl?.trim() ? checkApiBaseUrl(env.apiBaseUrl) : DEFAULT_API_BASE_URL;
  const googleWebClientId = env.googleWebClientId?.trim() || DEV_GOOGLE_CLIENT_ID;
  const settings: BuildSettings = { apiBaseUrl, googleWebClientId };
  const iosUrlScheme = env.googleIosUrlScheme?.trim();
  if (iosUrlScheme) settings.googleIosClientId = iosClientIdFromUrlScheme(iosUrlScheme);
  return settings;
}

let settings: BuildSettings | null = null;

/** Read and checked on first use; a bad setting is a broken build and throws. */
export function getBuildSettings(): BuildSettings {
  settings ??= parseBuildSettings({
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    googleIosUrlScheme: process.env.EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME,
  });
  return settings;
}
