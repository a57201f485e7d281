/*
 * Runs three helpers of the app config on the repository's own app.json, so a change in either one
 * shows here. A good value must come out as the expected plugin entry or host, or pass without a
 * throw. A bad one must throw an error that names the setting at fault.
 */
import type { ExpoConfig } from 'expo/config';
import { appLinkHost, checkGoogleWebClientId, withGoogleIosUrlScheme } from '../app.config';
import appJson from '../app.json';

/**
 * Shared by the cases and also their yardstick: a helper that changed it in place would make the
 * comparisons with it meaningless.
 */
const base = appJson.expo as ExpoConfig;
/**
 * Finds the plugin only in its `[name, options]` form; listed as a bare string it gives undefined.
 */
const googlePlugin = (config: ExpoConfig) =>
  config.plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === '@react-native-google-signin/google-signin',
  );

describe('the app config', () => {
  it('hands the iOS URL scheme to the Google sign-in plugin, leaving the other plugins as they are', () => {
    const config = withGoogleIosUrlScheme(base, ' com.googleusercontent.apps.1234-ios ');
    expect(googlePlugin(config)).toEqual([
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: 'com.googleusercontent.apps.1234-ios' },
    ]);
    // Each side drops the very entry its own lookup returned, by identity, so the rest must match
    // in order too.
    expect(config.plugins?.filter((plugin) => plugin !== googlePlugin(config))).toEqual(
      base.plugins?.filter((plugin) => plugin !== googlePlugin(base)),
    );
  });

  it.each([undefined, '', '  '])('leaves the plugin without iOS settings when the scheme is %p', (scheme) => {
    expect(googlePlugin(withGoogleIosUrlScheme(base, scheme))).toEqual(googlePlugin(base));
  });

  it('refuses a scheme that is not a reversed Google client id', () => {
    expect(() => withGoogleIosUrlScheme(base, '1234-ios.apps.googleusercontent.com')).toThrow(
      /EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME/,
    );
  });

  it.each([undefined, '', 'dev', ' 1234-abc.apps.googleusercontent.com '])(
    'takes %p as web client id',
    (id) => {
      expect(() => checkGoogleWebClientId(id)).not.toThrow();
    },
  );

  it.each([
    ['a made-up word', 'google'],
    ['an id of another provider', '1234-abc.example.com'],
    ['an id with a query in it', '1234.apps.googleusercontent.com?x=1'],
    ['the iOS URL scheme', 'com.googleusercontent.apps.1234-abc'],
  ])('refuses %s as web client id', (_name, id) => {
    expect(() => checkGoogleWebClientId(id)).toThrow(/EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID/);
  });

  it("names the verified links' host as the site whose asset links the app shares", () => {
    expect(appLinkHost(base)).toBe('tirvane.app');
    // The spreads build a new `android` object, so `base` keeps its filters.
    const unverified = { ...base, android: { ...base.android, intentFilters: [] } };
    expect(() => appLinkHost(unverified)).toThrow(/verified https intent filter/);
  });
});
