/*
 * Serves the files by which Android and iOS tie links to the app, built per request from settings
 * fixed at registration.
 */
import type { FastifyInstance } from 'fastify';
import { appleAppSiteAssociation, assetLinks, type AppLinkSettings } from '../app_links';

const NOT_CONFIGURED = { ok: false, error: 'Not found', code: 'not_found' };

/** The app-link files, as JSON and without redirects (both platforms refuse either otherwise). */
export function appLinkRoutes(app: FastifyInstance, settings: AppLinkSettings): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    // Each platform is configured separately: an empty certificate list hides this file only.
    if (settings.androidCertSha256.length === 0) return reply.code(404).send(NOT_CONFIGURED);
    return reply.type('application/json').send(assetLinks(settings.androidCertSha256));
  });
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    // Undefined means no iOS app; the Android file is unaffected.
    if (settings.iosAppId === undefined) return reply.code(404).send(NOT_CONFIGURED);
    return reply.type('application/json').send(appleAppSiteAssociation(settings.iosAppId));
  });
}
