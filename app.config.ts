// The Expo config: app.json, plus the Google sign-in settings from the build environment, whose
// forms are checked here so that a wrong one stops the build rather than the app.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withInfoPlist,
  withStringsXml,
} from 'expo/config-plugins';

const GOOGLE_SIGN_IN_PLUGIN = '@react-native-google-signin/google-signin';
const GOOGLE_CLIENT_ID = /^[A-Za-z0-9-]+\.apps\.googleusercontent\.com$/;
const IOS_URL_SCHEME = /^com\.googleusercontent\.apps\.[A-Za-z0-9-]+$/;

export const IOS_UNCONFIGURED_MESSAGE =
  'EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME is not set: the iOS app is built without Google sign-in. ' +
  "Set it to the iOS OAuth client's reversed client id (com.googleusercontent.apps.<id>) to enable it.";

/** "dev" (the development chooser), unset, or an OAuth client id as Google issues them. */
export function checkGoogleWebClientId(raw: string | undefined): void {
  const id = raw?.trim() ?? '';
  if (id === '' || id === 'dev' || GOOGLE_CLIENT_ID.test(id)) return;
  throw new Error(
    `EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID must be "dev" or a client id ending in .apps.googleusercontent.com, got "${raw}"`,
  );
}

// A mod only runs when the iOS project is generated, so other builds stay quiet.
const warnIosUnconfigured: ConfigPlugin = (config) =>
  withInfoPlist(config, (modConfig) => {
    console.warn(`\u26a0 ${IOS_UNCONFIGURED_MESSAGE}`);
    return modConfig;
  });

/** The app.json config with the Google sign-in plugin given the iOS URL scheme, when there is one. */
export function withGoogleIosUrlScheme(config: ExpoConfig, rawScheme: string | undefined): ExpoConfig {
  const scheme = rawScheme?.trim() ?? '';
  if (scheme === '') return warnIosUnconfigured(config);
  if (!IOS_URL_SCHEME.test(scheme)) {
    throw new Error(
      `EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME must look like com.googleusercontent.apps.<id>, got "${rawScheme}"`,
    );
  }
  const plugins = (config.plugins ?? []).map((plugin) => {
    const name = Array.isArray(plugin) ? plugin[0] : plugin;
    return name === GOOGLE_SIGN_IN_PLUGIN ? [GOOGLE_SIGN_IN_PLUGIN, { iosUrlScheme: scheme }] : plugin;
  });
  return { ...config, plugins } as ExpoConfig;
}

/** The host of the app's verified links, which serves the Digital Asset Links file. */
export function appLinkHost(config: ExpoConfig): string {
  const host = config.android?.intentFilters
    ?.filter((filter) => filter.autoVerify === true)
    .flatMap((filter) => (Array.isArray(filter.data) ? filter.data : [filter.data]))
    .find((data) => data?.scheme === 'https')?.host;
  if (host === undefined) throw new Error('app.json has no verified https intent filter to name the site');
  return host;
}

/**
 * The app names the site whose asset links it shares, so that Android ties the two together for
 * sign-in: passkeys made on the site work in the app and back. The site's assetlinks.json (served
 * by the backend) grants the app the same.
 */
export const withSiteAssetStatements: ConfigPlugin = (config) => {
  // Inside the mod, which runs only when the Android project is generated, as the check's failure should.
  const withString = withStringsXml(config, (modConfig) => {
    const statements = JSON.stringify([
      { include: `https://${appLinkHost(modConfig)}/.well-known/assetlinks.json` },
    ]);
    modConfig.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: 'asset_statements', translatable: 'false' }, _: statements }],
      modConfig.modResults,
    );
    return modConfig;
  });
  return withAndroidManifest(withString, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      'asset_statements',
      '@string/asset_statements',
      'resource',
    );
    return modConfig;
  });
};

export default ({ config }: ConfigContext): ExpoConfig => {
  checkGoogleWebClientId(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID);
  return withSiteAssetStatements(
    withGoogleIosUrlScheme(config as ExpoConfig, process.env.EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME),
  );
};
