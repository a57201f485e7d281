/*
 * Checks the two app-link files as served over HTTP, and that malformed settings are rejected when
 * they are read. The settings go through `readAppLinkSettings` as they would be written, so
 * parsing and output are covered together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readAppLinkSettings } from '../app_links';
import { withServer } from '../test_helpers';

/**
 * 32 bytes as colon-separated hex, 00:01 up to 1f, in lower case so that the expected upper-case
 * output shows a conversion.
 */
const CERT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
/**
 * Differs in the first byte only, which is enough to tell the two entries and their order apart.
 */
const OTHER_CERT = CERT.replace(/^00/, 'FF');
const APP_ID = 'ABCDE12345.app.tirvane.mobile';

describe('app-link files', () => {
  it(
    'name the Android package and the configured certificates, for links and passkeys, as JSON',
    withServer(
      async (server) => {
        // The setting has spaces around the list and after the comma; both fingerprints must come
        // out trimmed, in order.
        const answer = await server.get('/.well-known/assetlinks.json');
        assert.equal(answer.status, 200);
        assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
        assert.deepEqual(JSON.parse(answer.text), [
          {
            relation: [
              'delegate_permission/common.handle_all_urls',
              'delegate_permission/common.get_login_creds',
            ],
            target: {
              namespace: 'android_app',
              package_name: 'app.tirvane.mobile',
              sha256_cert_fingerprints: [CERT.toUpperCase(), OTHER_CERT.toUpperCase()],
            },
          },
        ]);
      },
      { appLinks: readAppLinkSettings(` ${CERT}, ${OTHER_CERT} `, APP_ID) },
    ),
  );

  it(
    'give iOS the app id and the reset-link paths',
    withServer(
      async (server) => {
        const answer = await server.get('/.well-known/apple-app-site-association');
        assert.equal(answer.status, 200);
        assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
        const [details] = (JSON.parse(answer.text) as { applinks: { details: Record<string, unknown>[] } })
          .applinks.details;
        assert.deepEqual(details.appIDs, [APP_ID]);
        assert.deepEqual(details.components, [{ '/': '/reset-password*' }]);
        assert.deepEqual(details.paths, ['/reset-password*']);
      },
      { appLinks: readAppLinkSettings(CERT, APP_ID) },
    ),
  );

  it(
    'are not found while no setting names the app',
    withServer(async (server) => {
      // Without an `appLinks` option neither platform is configured, so each route answers 404
      // instead of an empty file.
      assert.equal((await server.get('/.well-known/assetlinks.json')).status, 404);
      assert.equal((await server.get('/.well-known/apple-app-site-association')).status, 404);
    }),
  );

  it('refuse a setting that is not a fingerprint or an app id, at start', () => {
    // In turn: too few bytes, 32 bytes without colons, and an app id lacking the prefix before the
    // bundle name.
    for (const [certs, appId] of [
      ['AB:CD', undefined],
      [CERT.replace(/:/g, ''), undefined],
      [CERT, 'app.tirvane.mobile'],
    ]) {
      assert.throws(() => readAppLinkSettings(certs, appId), /ANDROID_CERT_SHA256|IOS_APP_ID/);
    }
  });
});
