// The files that let Android and iOS open https reset links in the app rather than the browser:
// each platform fetches them from the link's host and checks that they name the signed app.

const ANDROID_PACKAGE = 'app.tirvane.mobile';
/** The paths the app opens; the app's intent filters and associated domain declare the same. */
const APP_LINK_PATHS = ['/reset-password*'];

// A SHA-256 certificate fingerprint as the Play Console and keytool print it.
const CERT_SHA256 = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
// The Apple team id (ten characters), then the bundle id.
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

export type AppLinkSettings = { androidCertSha256: string[]; iosAppId?: string };

/** ANDROID_CERT_SHA256 (comma-separated) and IOS_APP_ID, checked, so a typo stops the start rather than the links. */
export function readAppLinkSettings(certs: string | undefined, appId: string | undefined): AppLinkSettings {
  const androidCertSha256 = (certs ?? '')
    .split(',')
    .map((cert) => cert.trim().toUpperCase())
    .filter((cert) => cert !== '');
  for (const cert of androidCertSha256) {
    if (!CERT_SHA256.test(cert))
      throw new Error(`ANDROID_CERT_SHA256 holds "${cert}", not a SHA-256 fingerprint (AA:BB:... 32 bytes)`);
  }
  const iosAppId = appId?.trim() || undefined;
  if (iosAppId !== undefined && !IOS_APP_ID.test(iosAppId))
    throw new Error(
      `IOS_APP_ID must be the team id and bundle id (ABCDE12345.${ANDROID_PACKAGE}), got "${appId}"`,
    );
  return { androidCertSha256, iosAppId };
}

/** Digital Asset Links: the app may handle this host's links, and use the passkeys made for it. */
export function assetLinks(certs: string[]): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls', 'delegate_permission/common.get_login_creds'],
      target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: certs },
    },
  ];
}

/** The apple-app-site-association file, in the current form and the one iOS 12 and older read. */
export function appleAppSiteAssociation(appId: string): unknown {
  return {
    applinks: {
      apps: [],
      details: [
        {
          appIDs: [appId],
          components: APP_LINK_PATHS.map((path) => ({ '/': path })),
          appID: appId,
          paths: APP_LINK_PATHS,
        },
      ],
    },
  };
}
