/*
 * Covers the reading of the push settings from an environment object: the defaults, a full set of
 * values, and the refusals with their messages. The environment is passed in, so `process.env`
 * stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from './webPush';
import { defaultEndpointOrigins } from './endpointRule';
import { readPushSettings } from './pushSettings';

describe('readPushSettings', () => {
  // Two real pairs, so a mismatch can be built from halves that are each well formed and fail only
  // when compared.
  const pair = generateVAPIDKeys();
  const other = generateVAPIDKeys();

  it('needs no setting, and takes a key pair, subject and origins when given', () => {
    // `toMatchObject` ignores fields it does not list, so the default subject is not checked here.
    expect(readPushSettings({})).toMatchObject({
      vapidKeys: null,
      endpointOrigins: defaultEndpointOrigins,
      sendEveryMinute: true,
    });
    expect(
      readPushSettings({
        VEK_VAPID_PUBLIC_KEY: pair.publicKey,
        VEK_VAPID_PRIVATE_KEY: pair.privateKey,
        VEK_VAPID_SUBJECT: 'mailto:ops@example.org',
        VEK_PUSH_ENDPOINT_ORIGINS: 'http://127.0.0.1:8125, https://fcm.googleapis.com',
        VEK_PUSH_SENDER: 'off',
      }),
    ).toEqual({
      vapidKeys: pair,
      subject: 'mailto:ops@example.org',
      endpointOrigins: ['http://127.0.0.1:8125', 'https://fcm.googleapis.com'],
      sendEveryMinute: false,
    });
  });

  // The third column is a part of the expected message. `abc` decodes to 2 bytes, so it fails the
  // 65-byte length check before any curve arithmetic.
  it.each([
    ['a public key alone', { VEK_VAPID_PUBLIC_KEY: pair.publicKey }, 'set together'],
    [
      'keys of two pairs',
      { VEK_VAPID_PUBLIC_KEY: pair.publicKey, VEK_VAPID_PRIVATE_KEY: other.privateKey },
      'one P-256 key pair',
    ],
    [
      'a short public key',
      { VEK_VAPID_PUBLIC_KEY: 'abc', VEK_VAPID_PRIVATE_KEY: pair.privateKey },
      'one P-256 key pair',
    ],
    ['a subject that is no URL', { VEK_VAPID_SUBJECT: 'ops@example.org' }, 'mailto: or https:'],
    [
      'an origin with a path',
      { VEK_PUSH_ENDPOINT_ORIGINS: 'http://127.0.0.1:8125/push' },
      'VEK_PUSH_ENDPOINT_ORIGINS',
    ],
    ['a sender neither on nor off', { VEK_PUSH_SENDER: 'yes' }, 'on or off'],
  ])('refuses %s', (_what, env, message) => {
    expect(() => readPushSettings(env)).toThrow(message);
  });

  it('never repeats a private key in its refusal', () => {
    // The mismatched pair gets past the length checks and fails at the comparison, where the
    // private key is already in use; the message must still leave it out.
    expect(() =>
      readPushSettings({ VEK_VAPID_PUBLIC_KEY: other.publicKey, VEK_VAPID_PRIVATE_KEY: pair.privateKey }),
    ).toThrow(expect.objectContaining({ message: expect.not.stringContaining(pair.privateKey) }));
  });
});
