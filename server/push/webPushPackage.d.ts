// The parts of the web-push package this server uses (it ships no types).
declare module 'web-push' {
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };

  export interface RequestDetails {
    method: 'POST';
    headers: Record<string, string | number>;
    body: Buffer | null;
    endpoint: string;
  }

  // Encrypts the payload and signs the headers but sends nothing: the caller makes the HTTP
  // request from the result.
  export function generateRequestDetails(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    payload: string,
    options: {
      vapidDetails: { subject: string; publicKey: string; privateKey: string };
      /**
       * Seconds the push service may hold an undelivered message; 43200 would be twelve hours.
       */
      TTL: number;
      urgency: 'very-low' | 'low' | 'normal' | 'high';
      topic: string;
      contentEncoding: 'aes128gcm';
    },
  ): RequestDetails;
}
