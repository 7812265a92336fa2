// Device sign-in, sign-out and status ping. The account may hold only so many
// devices; a device that signs in again replaces its own session and does not
// count twice. A refused device beyond the limit is answered with a 500 whose
// body names the limit, which is how the app tells it from other refusals.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DemoRequest, DemoRouter } from '../demo_router';
import { requireDevice } from '../demo_db';

interface LoginBody {
  readonly email: string;
  readonly password: string;
  readonly deviceId: string;
  readonly deviceName: string | null;
}

/**
 * Returns null when a required field is not a string or is empty; email and device id are also
 * refused when they hold only whitespace. Trimming serves this check alone: values are returned as
 * sent, so " d1" and "d1" count as different devices. A name that is not a string becomes null
 * instead of failing the sign-in.
 */
function readLoginBody(value: unknown): LoginBody | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const body = value as Record<string, unknown>;
  const { email, password, device_id: deviceId, name } = body;
  if (typeof email !== 'string' || typeof password !== 'string' || typeof deviceId !== 'string') return null;
  if (email.trim() === '' || password === '' || deviceId.trim() === '') return null;
  return { email, password, deviceId, deviceName: typeof name === 'string' ? name : null };
}

/** Compares two texts without leaking where they differ through timing. */
function sameText(a: string, b: string): boolean {
  // timingSafeEqual throws on inputs of unequal length; hashing first gives two 32-byte digests
  // whatever the lengths of the texts.
  const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

async function login(r: DemoRequest): Promise<void> {
  let raw: unknown;
  try {
    raw = await r.readJson();
  } catch {
    r.json(400, { message: 'The request body is not valid JSON.' });
    return;
  }
  const body = readLoginBody(raw);
  if (body === null) {
    r.json(422, {
      message: 'The email, password and device_id fields are required.',
      errors: { email: ['required'], password: ['required'], device_id: ['required'] },
    });
    return;
  }
  const { account, db } = r.ctx;
  const emailMatches = body.email.trim().toLowerCase() === account.email.toLowerCase();
  if (!emailMatches || !sameText(body.password, account.password)) {
    r.json(401, { message: 'Invalid email or password.' });
    return;
  }

  // Sessions are stored under the account's spelling, not the typed one, so the count below
  // matches however the address was typed.
  const email = account.email;
  const token = randomBytes(32).toString('hex');
  // Count, delete and insert share one transaction, so a failing insert also undoes the delete and
  // the device keeps its old session. A refusal returns before anything is written.
  const admitted = db.transaction((): boolean => {
    // The device signing in is left out of the count: with a limit of 2 and d1 and d2 stored, d1
    // counts 1 and passes, d3 counts 2 and is refused.
    const others = db
      .prepare('SELECT COUNT(DISTINCT device_id) AS n FROM device_sessions WHERE email = ? AND device_id <> ?')
      .get(email, body.deviceId) as { n: number };
    if (others.n >= account.maxDevices) return false;
    db.prepare('DELETE FROM device_sessions WHERE device_id = ?').run(body.deviceId);
    db.prepare(
      'INSERT INTO device_sessions (token, device_id, device_name, email, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(token, body.deviceId, body.deviceName, email, new Date().toISOString());
    return true;
  })();
  if (!admitted) {
    r.json(500, {
      success: false,
      error: 'device_limit',
      message: `Device limit of ${account.maxDevices} reached for this account.`,
    });
    return;
  }
  r.json(200, {
    success: true,
    access_token: token,
    user_id: 'demo-photographer',
    email,
    name: 'Demo Photographer',
    photo_url: null,
    scopes: ['events:read', 'photos:write'],
    expires_at: null,
  });
}

export function registerDeviceRoutes(router: DemoRouter): void {
  router.on('POST', '/api/v5/devices/login', login);

  router.on('POST', '/api/v5/devices/logout', (r) => {
    // On null, requireDevice has already sent the refusal, so the handler must only return.
    const device = requireDevice(r);
    if (device === null) return;
    // Removing the row ends the token and frees the device's place under the limit.
    r.ctx.db.prepare('DELETE FROM device_sessions WHERE token = ?').run(device.token);
    r.json(200, { success: true });
  });

  router.on('POST', '/api/v5/devices/ping', async (r) => {
    const device = requireDevice(r);
    if (device === null) return;
    let body: unknown;
    try {
      body = await r.readJson();
    } catch {
      r.json(400, { message: 'The request body is not valid JSON.' });
      return;
    }
    // An absent or null body is stored as {}, since JSON.stringify(undefined) would yield
    // undefined instead of text.
    r.ctx.db
      .prepare('INSERT INTO pings (token, body, at) VALUES (?, ?, ?)')
      .run(device.token, JSON.stringify(body ?? {}), new Date().toISOString());
    r.json(200, { success: true });
  });
}
