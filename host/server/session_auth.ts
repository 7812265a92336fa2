// The host's door. Two secrets: the session secret, which is the value of an
// HttpOnly, SameSite=Strict cookie, and a launch token made at each start that
// opens the app once: the first request with it gets the cookie, and the token
// is dead from then on. A supervisor hands the same session secret to every
// host it starts (privately, never on a command line), so an open page's
// cookie stays good across a restart. Every other request must carry the
// cookie, name this host in its Host header (so a rebinding DNS name cannot
// reach us) and come from our own origin.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

const sessionCookieName = 'sorvane_session';

/** A fresh secret: 32 random bytes in base64url. */
export function newSessionSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** A session secret as the host accepts one from its supervisor. */
export function isSessionSecret(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{43}$/.test(value);
}

function sameSecret(candidate: string, secret: string): boolean {
  const a = Buffer.from(candidate);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

export class SessionAuth {
  private port = 0;
  private token: string | null = newSessionSecret();
  private readonly redeemedListeners = new Set<() => void>();

  constructor(private readonly sessionSecret: string = newSessionSecret()) {}

  setPort(port: number): void {
    this.port = port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The launch token while it is unused; null once it opened the app. */
  get launchToken(): string | null {
    return this.token;
  }

  /** Spends the launch token when `candidate` is it; a wrong guess leaves it alive. */
  redeem(candidate: string): boolean {
    if (this.token === null || !sameSecret(candidate, this.token)) return false;
    this.token = null;
    for (const listener of this.redeemedListeners) listener();
    return true;
  }

  onRedeemed(listener: () => void): void {
    this.redeemedListeners.add(listener);
  }

  cookieHeader(): string {
    return `${sessionCookieName}=${this.sessionSecret}; HttpOnly; SameSite=Strict; Path=/`;
  }

  hostAllowed(req: IncomingMessage): boolean {
    const host = req.headers.host;
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  /**
   * An Origin header, when the browser sends one, must be ours; so must
   * Sec-Fetch-Site. `topLevelFromElsewhere` also lets through a top-level page
   * load started elsewhere (the launch page is a local file): the token is
   * what opens that door.
   */
  originAllowed(req: IncomingMessage, required: boolean, topLevelFromElsewhere = false): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) {
      if (required) return false;
    } else if (origin !== this.origin && origin !== `http://localhost:${this.port}`) {
      return false;
    }
    const site = req.headers['sec-fetch-site'];
    if (site === undefined || site === 'same-origin' || site === 'none') return true;
    return (
      topLevelFromElsewhere &&
      req.headers['sec-fetch-mode'] === 'navigate' &&
      req.headers['sec-fetch-dest'] === 'document'
    );
  }

  hasCookie(req: IncomingMessage): boolean {
    const candidate = readCookie(req, sessionCookieName);
    return candidate !== null && sameSecret(candidate, this.sessionSecret);
  }
}

function readCookie(req: IncomingMessage, name: string): string | null {
  const header = req.headers.cookie;
  if (header === undefined) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}
