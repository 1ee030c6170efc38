/*
 * Pins which endpoints the rule accepts, how it marks an accepted one, and which entries it
 * refuses to parse. One rule, the defaults plus a loopback origin, serves the endpoint cases.
 */
import { describe, expect, it } from 'vitest';
import { defaultEndpointOrigins, endpointRule, isPrivateAddress } from './endpointRule';

describe('endpointRule', () => {
  // The added entry is plain http with a port, so the cases below can change its port, host or
  // scheme one at a time and expect a refusal.
  const rule = endpointRule([...defaultEndpointOrigins, 'http://127.0.0.1:8125']);

  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc:def', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAA', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://wns2-by3p.notify.windows.com/w/?token=x', true],
    ['http://127.0.0.1:8125/push/1', true],
    // Named exactly, or not at all.
    ['http://127.0.0.1:8126/push/1', false],
    ['http://localhost:8125/push/1', false],
    ['https://127.0.0.1:8125/push/1', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://fcm.googleapis.com.example.org/x', false],
    ['https://notify.windows.com.example.org/x', false],
    ['https://notify.windows.com/x', false],
    ['https://user:pw@fcm.googleapis.com/fcm/send/abc', false],
    ['https://10.0.0.1/x', false],
    ['https://[::1]/x', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(rule.check(endpoint) !== null).toBe(allowed);
  });

  it('lets a wildcard endpoint through only to public addresses', () => {
    // `exact` matters to delivery: false makes it resolve the host through the lookup that rejects
    // private addresses.
    expect(rule.check('https://wns2-by3p.notify.windows.com/w/')?.exact).toBe(false);
    expect(rule.check('http://127.0.0.1:8125/push/1')?.exact).toBe(true);
    // `filter` keeps the addresses judged private, so a length of 7 means that none of the seven
    // slipped through.
    expect(
      ['127.0.0.1', '10.1.2.3', '192.168.0.9', '169.254.169.254', '::1', 'fd00::1', '::ffff:10.0.0.1'].filter(
        isPrivateAddress,
      ),
    ).toHaveLength(7);
    expect(['142.250.185.10', '2a00:1450:4001:80b::200a'].some(isPrivateAddress)).toBe(false);
  });

  it.each(['127.0.0.1:8125', 'http://127.0.0.1:8125/push', 'http://*.example.org', 'ftp://example.org'])(
    'refuses the entry %s',
    (entry) => {
      // Given a string, `toThrow` looks for it inside the message, so the error must name the bad
      // entry.
      expect(() => endpointRule([entry])).toThrow(entry);
    },
  );
});
