/** The value of one cookie of a Cookie header, or undefined. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at === -1) continue;
    if (part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export interface SessionCookieOptions {
  path: string;
  secure: boolean;
}

/** A session cookie: no script reads it, no other site's request carries it, it dies with the browser. */
export function sessionCookie(name: string, value: string, options: SessionCookieOptions): string {
  return [
    `${name}=${value}`,
    `Path=${options.path}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(options.secure ? ['Secure'] : []),
  ].join('; ');
}

export function clearedCookie(name: string, options: SessionCookieOptions): string {
  return `${sessionCookie(name, '', options)}; Max-Age=0`;
}
