import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import type { RequestDetails } from './webPush';
import { isPrivateAddress, type EndpointCheck } from './endpointRule';

/** How a push service answered: its status and, on 429 or 503, how long it asked to wait. */
export interface PushAnswer {
  status: number;
  retryAfterSeconds: number | null;
}

export interface DeliveryOptions {
  timeoutMs: number;
  /** Extra certificate authorities (PEM) trusted for https: endpoints. */
  ca?: string | Buffer;
}

/**
 * Posts one encrypted message to its endpoint. No redirect is followed; an endpoint allowed by a
 * wildcard entry must resolve to public addresses only. Rejects on a network failure.
 */
export function deliver(
  details: RequestDetails,
  endpoint: EndpointCheck,
  options: DeliveryOptions,
): Promise<PushAnswer> {
  const { url } = endpoint;
  const secure = url.protocol === 'https:';
  const headers = Object.fromEntries(
    Object.entries(details.headers).map(([name, value]) => [name, String(value)]),
  );
  return new Promise((resolve, reject) => {
    const request = (secure ? https : http).request(
      url,
      {
        method: 'POST',
        headers,
        timeout: options.timeoutMs,
        ...(endpoint.exact ? {} : { lookup: publicOnlyLookup }),
        ...(secure && options.ca ? { ca: options.ca } : {}),
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfterSeconds: retryAfter(response.headers['retry-after']),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('push service timed out')));
    request.on('error', reject);
    request.end(details.body ?? undefined);
  });
}

const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error) return callback(error, '', 0);
    const refused = addresses.find((entry) => isPrivateAddress(entry.address));
    if (refused || addresses.length === 0)
      return callback(new Error('push service name resolves to a private address'), '', 0);
    if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
};

function retryAfter(header: string | undefined): number | null {
  if (header === undefined) return null;
  if (/^\d+$/.test(header.trim())) return Number(header.trim());
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - Date.now()) / 1000));
}
