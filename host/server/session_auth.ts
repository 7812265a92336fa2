// The host's door: a random token made at each start. Opening the app's
// address with the token sets an HttpOnly, SameSite=Strict cookie; every
// other request must carry that cookie, name this host in its Host header
// (so a rebinding DNS name cannot reach us) and come from our own origin.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const sessionCookieName = 'sorvane_session';

export class SessionAuth {
  readonly token = randomBytes(32).toString('base64url');
  private port = 0;

  setPort(port: number): void {
    this.port = port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  tokenMatches(candidate: string | null): boolean {
    if (candidate === null) return false;
    const a = Buffer.from(candidate);
    const b = Buffer.from(this.token);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  cookieHeader(): string {
    return `${sessionCookieName}=${this.token}; HttpOnly; SameSite=Strict; Path=/`;
  }

  hostAllowed(req: IncomingMessage): boolean {
    const host = req.headers.host;
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  /** An Origin header, when the browser sends one, must be ours; so must Sec-Fetch-Site. */
  originAllowed(req: IncomingMessage, required: boolean): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) {
      if (required) return false;
    } else if (origin !== this.origin && origin !== `http://localhost:${this.port}`) {
      return false;
    }
    const site = req.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin' || site === 'none';
  }

  hasCookie(req: IncomingMessage): boolean {
    return this.tokenMatches(readCookie(req, sessionCookieName));
  }
}

export function readCookie(req: IncomingMessage, name: string): string | null {
  const header = req.headers.cookie;
  if (header === undefined) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}
