import { ECDH } from 'node:crypto';

/** The device's keys as base64url: its P-256 public key (uncompressed point) and its 16-byte auth secret. */
export interface SubscriptionKeys {
  p256dh: string;
  auth: string;
}

/** Which of the two keys is unfit, or null when both are. */
export function unfitKey(keys: SubscriptionKeys): 'p256dh' | 'auth' | null {
  const point = Buffer.from(keys.p256dh, 'base64url');
  if (point.length !== 65 || point[0] !== 0x04 || !onCurve(point)) return 'p256dh';
  if (Buffer.from(keys.auth, 'base64url').length !== 16) return 'auth';
  return null;
}

function onCurve(point: Buffer): boolean {
  try {
    // OpenSSL refuses a point that is not on the curve.
    ECDH.convertKey(point, 'prime256v1', undefined, undefined, 'uncompressed');
    return true;
  } catch {
    return false;
  }
}
