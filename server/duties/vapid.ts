// The server's VAPID key pair for web push: the operator's, when given as settings, else made
// once from a kept secret (the data folder's file of mode 0600, or the database on PostgreSQL,
// so every process signs with one key). The public key is served to browsers; the private key
// is never logged or served.
import crypto from 'node:crypto';
import type { SecretName } from '../auth/auth-store';
import type { DutySettings } from '../config';

export interface VapidKeys {
  /** The uncompressed P-256 point, base64url (what `applicationServerKey` takes). */
  publicKey: string;
  /** The 32-byte private scalar, base64url. */
  privateKey: string;
  subject: string;
}

const SECRET_NAME: SecretName = 'web-push-vapid-key';

function publicOf(privateKey: Buffer): Buffer {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.setPrivateKey(privateKey);
  return ecdh.getPublicKey();
}

export async function loadVapidKeys(
  s: Pick<DutySettings, 'vapidPublicKey' | 'vapidPrivateKey' | 'vapidSubject'>,
  secret: (name: SecretName) => Promise<Buffer>,
): Promise<VapidKeys> {
  const subject = s.vapidSubject;
  if (s.vapidPublicKey || s.vapidPrivateKey) {
    if (!s.vapidPublicKey || !s.vapidPrivateKey) {
      throw new Error('Set both ZONKAR_VAPID_PUBLIC_KEY and ZONKAR_VAPID_PRIVATE_KEY, or neither');
    }
    const priv = Buffer.from(s.vapidPrivateKey, 'base64url');
    let pub: Buffer;
    try {
      if (priv.length !== 32) throw new Error('not 32 bytes');
      pub = publicOf(priv);
    } catch {
      throw new Error('ZONKAR_VAPID_PRIVATE_KEY is not a P-256 private key (32 bytes, base64url)');
    }
    if (!pub.equals(Buffer.from(s.vapidPublicKey, 'base64url'))) {
      throw new Error('ZONKAR_VAPID_PUBLIC_KEY is not the public key of ZONKAR_VAPID_PRIVATE_KEY');
    }
    return { publicKey: pub.toString('base64url'), privateKey: s.vapidPrivateKey, subject };
  }
  // Any 32 random bytes but a vanishing few (at or above the curve's order) are a key.
  const priv = await secret(SECRET_NAME);
  return {
    publicKey: publicOf(priv).toString('base64url'),
    privateKey: priv.toString('base64url'),
    subject,
  };
}
