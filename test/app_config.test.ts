import type { ExpoConfig } from 'expo/config';
import { withGoogleIosUrlScheme } from '../app.config';
import appJson from '../app.json';

const base = appJson.expo as ExpoConfig;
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
});
