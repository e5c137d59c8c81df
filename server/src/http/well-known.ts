// The two files by which Android and iOS let the phone app open the app's links itself: the
// invitation and activation pages. Each is served only when its app is configured.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppLinkSettings } from '../config.js';

/** The app pages a phone app opens instead of the browser. */
export const appLinkPaths = ['/betgroup/invite-link-*', '/auth/registration-*'];

export function assetLinks(android: NonNullable<AppLinkSettings['android']>) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.certFingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(ios: NonNullable<AppLinkSettings['ios']>) {
  const appId = `${ios.teamId}.${ios.bundleId}`;
  return {
    applinks: {
      // "components" for current iOS, "appID" with "paths" for iOS 12 and older.
      details: [
        {
          appIDs: [appId],
          components: appLinkPaths.map((path) => ({ '/': path })),
          appID: appId,
          paths: appLinkPaths,
        },
      ],
    },
  };
}

export function registerWellKnown(app: FastifyInstance, links: AppLinkSettings): void {
  const send = (reply: FastifyReply, body: unknown) =>
    body === undefined
      ? reply.status(404).send({ message: 'Not found.' })
      : reply
          .type('application/json')
          .header('cache-control', 'public, max-age=3600')
          .send(JSON.stringify(body));

  app.get('/.well-known/assetlinks.json', { schema: { hide: true } }, (_request, reply) =>
    send(reply, links.android && assetLinks(links.android)),
  );
  app.get('/.well-known/apple-app-site-association', { schema: { hide: true } }, (_r, reply) =>
    send(reply, links.ios && appleAppSiteAssociation(links.ios)),
  );
}
