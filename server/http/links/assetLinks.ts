// /.well-known/assetlinks.json: lets Android verify that the app may open this host's game and
// court addresses itself (the intent filter of the app's build config asks for verification).
import type { FastifyInstance } from 'fastify';
import type { Logger } from '../../context';

const FINGERPRINT = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;
export const ANDROID_PACKAGE = 'cz.zonkar.app';

/** Only well-formed fingerprints; the others are named in the log and left out. */
export function checkedFingerprints(raw: string[], log: Logger): string[] {
  const good = raw.map((f) => f.toUpperCase()).filter((f) => FINGERPRINT.test(f));
  if (good.length < raw.length) {
    log.warn('ZONKAR_ANDROID_CERT_SHA256 holds values that are no SHA-256 fingerprint', {
      ignored: raw.length - good.length,
    });
  }
  return good;
}

export function registerAssetLinks(app: FastifyInstance, fingerprints: string[]) {
  if (fingerprints.length === 0) return;
  const body = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ANDROID_PACKAGE,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ]);
  app.get('/.well-known/assetlinks.json', (_req, reply) =>
    reply.type('application/json').header('cache-control', 'max-age=3600').send(body),
  );
}
