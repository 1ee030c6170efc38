import { createECDH } from 'node:crypto';
import { defaultEndpointOrigins, endpointRule } from './endpointRule';

export interface VapidKeys {
  /** base64url of the uncompressed P-256 point. */
  publicKey: string;
  /** base64url of the 32-byte private scalar. */
  privateKey: string;
}

export interface PushSettings {
  /** From the settings; null: made at the first start and kept in the database. */
  vapidKeys: VapidKeys | null;
  /** Who runs this server, for the push services: a mailto: or https: URL. */
  subject: string;
  /** Origins of the push endpoints the server calls (see endpointRule). */
  endpointOrigins: readonly string[];
  /** Whether this process sends the due reminders once a minute (off where cron runs them). */
  sendEveryMinute: boolean;
}

export const defaultSubject = 'mailto:vek-sinav-sorulari@example.org';

export const defaultPushSettings: PushSettings = {
  vapidKeys: null,
  subject: defaultSubject,
  endpointOrigins: defaultEndpointOrigins,
  sendEveryMinute: true,
};

/** The reminders' settings from the environment; throws with a clear message on a bad value (never the value of a key). */
export function readPushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const publicKey = env.VEK_VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.VEK_VAPID_PRIVATE_KEY?.trim() ?? '';
  if ((publicKey === '') !== (privateKey === ''))
    throw new Error('VEK_VAPID_PUBLIC_KEY and VEK_VAPID_PRIVATE_KEY must be set together');
  const vapidKeys = publicKey === '' ? null : checkedKeys({ publicKey, privateKey });
  const subject = env.VEK_VAPID_SUBJECT?.trim() || defaultSubject;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s]+)$/.test(subject))
    throw new Error('VEK_VAPID_SUBJECT must be a mailto: or https: URL');
  const origins = (env.VEK_PUSH_ENDPOINT_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean);
  const endpointOrigins = origins.length > 0 ? origins : defaultEndpointOrigins;
  try {
    endpointRule(endpointOrigins);
  } catch (error) {
    throw new Error(`VEK_PUSH_ENDPOINT_ORIGINS: ${(error as Error).message}`, { cause: error });
  }
  const sender = env.VEK_PUSH_SENDER?.trim() || 'on';
  if (sender !== 'on' && sender !== 'off') throw new Error('VEK_PUSH_SENDER must be on or off');
  return { vapidKeys, subject, endpointOrigins, sendEveryMinute: sender === 'on' };
}

function checkedKeys(keys: VapidKeys): VapidKeys {
  const refusal = 'VEK_VAPID_PUBLIC_KEY and VEK_VAPID_PRIVATE_KEY must be one P-256 key pair in base64url';
  const publicPoint = Buffer.from(keys.publicKey, 'base64url');
  const privateScalar = Buffer.from(keys.privateKey, 'base64url');
  if (publicPoint.length !== 65 || privateScalar.length !== 32) throw new Error(refusal);
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(privateScalar);
    if (!ecdh.getPublicKey().equals(publicPoint)) throw new Error(refusal);
  } catch {
    throw new Error(refusal);
  }
  return keys;
}
