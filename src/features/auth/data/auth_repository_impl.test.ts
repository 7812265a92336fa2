import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/network/api_client';
import { fakeHttpAdapter } from '../../../../test-support/app/fake_http_adapter';
import type { FakeReply } from '../../../../test-support/app/fake_http_adapter';
import { memorySecureStore } from '../../../../test-support/app/memory_secure_store';
import { SecureStorage } from '../../../core/storage/secure_storage';
import { AuthApi } from './auth_api';
import { AuthRepositoryImpl } from './auth_repository_impl';
import { LoginResponse } from './login_response';

/**
 * Takes one reply for all requests, or a function that picks the reply by URL when login and
 * logout must be answered differently.
 */
function setUp(reply: FakeReply | ((url: string) => FakeReply)) {
  // The map backs the secure store, so tests can read what was stored, or plant a value, without
  // going through SecureStorage.
  const values = new Map<string, string>();
  const storage = new SecureStorage(memorySecureStore(values));
  const fake = fakeHttpAdapter((request) => (typeof reply === 'function' ? reply(request.url) : reply));
  const client = new ApiClient({
    apiBaseUrl: 'https://api.test/',
    ingestBaseUrl: 'https://ingest.test/',
    secureStorage: storage,
    adapter: fake.adapter,
  });
  return { repository: new AuthRepositoryImpl(new AuthApi(client), storage), values, sent: fake.sent };
}

/**
 * Turns a rejection into its text, so that successes and failures can both be awaited and compared
 * as plain values.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => value,
    (error: unknown) => (error instanceof Error ? error.toString() : error),
  );
}

describe('AuthRepositoryImpl.login', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function signIn(reply: FakeReply) {
    const setup = setUp(reply);
    // Not awaited yet: under fake timers a retried login would never settle until the clock is
    // moved. outcome attaches its rejection handler right away, so a failure while the clock
    // advances is not reported as unhandled.
    const result = outcome(setup.repository.login('device-1', 'BlueHorse007', 'typed@b.co', 'secret1'));
    // Ten simulated seconds let the waits between retries run out, and the async variant also lets
    // promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(10_000);
    return { ...setup, result: await result };
  }

  it.each([
    [
      'a 200 reply',
      { status: 200, data: { access_token: 't', user_id: 'u1', email: 'srv@b.co', scopes: ['a'] } },
      { id: 'u1', email: 'srv@b.co', scopes: ['a'], isActive: true },
      { auth_token: 't', user_id: 'u1' },
    ],
    [
      'a 200 reply with a name',
      { status: 200, data: { access_token: 't', user_id: 'u1', name: 'Ann Lee' } },
      { id: 'u1', email: 'typed@b.co', name: 'Ann Lee' },
      { auth_token: 't', user_id: 'u1', user_name: 'Ann Lee' },
    ],
    [
      'a 201 reply with "success": false',
      { status: 201, data: { access_token: 't', user_id: 'u1', success: false } },
      { id: 'u1', email: 'typed@b.co' },
      { auth_token: 't', user_id: 'u1' },
    ],
    [
      'a reply without user id and e-mail',
      { status: 200, data: { access_token: 't' } },
      { id: '', email: 'typed@b.co', name: null, scopes: [] },
      { auth_token: 't' },
    ],
  ])('signs in on %s', async (_case, reply, user, stored) => {
    const { result, values } = await signIn(reply);
    expect(result).toMatchObject(user);
    expect(Object.fromEntries(values)).toEqual(stored);
  });

  // The last column is the number of sends: 4 is the first attempt plus three retries, as for a
  // 503 or a lost connection, and 1 means no retry, as for a 401 or 500.
  it.each([
    ['a 401 reply', { status: 401, data: { message: 'Invalid' } }, 'NetworkException: Login failed (status: 401)', 1],
    ['a 200 reply without a token', { status: 200, data: { user_id: 'u1' } }, 'LoginResponseFormatError', 1],
    ['a 200 reply that is not an object', { status: 200, data: 'welcome' }, 'LoginResponseFormatError', 1],
    [
      'a 503 reply naming the Limit, after its retries',
      { status: 503, data: { message: 'Device LIMIT exceeded' } },
      'AppException: Device limit reached. Please remove a device from your account on the Sorvane dashboard to continue. (code: DEVICE_LIMIT)',
      4,
    ],
    [
      'a 503 reply without the word',
      { status: 503, data: { message: 'Down' } },
      'NetworkException: Down (status: 503)',
      4,
    ],
    [
      'a 500 reply with an empty body',
      { status: 500, data: '' },
      'NetworkException: Server error. Please try again later. (status: 500)',
      1,
    ],
    [
      'no connection',
      { failure: 'connectionError' } as const,
      'NetworkException: No internet connection. (status: null)',
      4,
    ],
  ])('fails on %s and stores nothing', async (_case, reply, error, sends) => {
    const { result, values, sent } = await signIn(reply);
    // The error's text includes its class name, so this checks the kind of error as well as its
    // message.
    expect(String(result)).toContain(error);
    expect(values.size).toBe(0);
    expect(sent).toHaveLength(sends);
  });
});

describe('AuthRepositoryImpl', () => {
  it.each([
    ['a user with a name', { name: 'Ann Lee' }, { email: 'a@b.co', name: 'Ann Lee' }],
    ['a user without a name', {}, { email: 'a@b.co', name: null }],
  ])(
    'keeps the signed-in user, and after a restart knows the stored id, e-mail and name: %s',
    async (_c, extra, user) => {
      const first = setUp({ status: 200, data: { access_token: 't', user_id: 'u1', email: 'a@b.co', ...extra } });
      await first.repository.login('d', 'n', 'a@b.co', 'secret1');
      // The sign-in state stores the e-mail signed in with.
      first.values.set('user_email', 'a@b.co');
      expect(await first.repository.getCurrentUser()).toMatchObject({ id: 'u1', ...user });
      expect(await first.repository.isAuthenticated()).toBe(true);

      const restarted = new AuthRepositoryImpl(
        new AuthApi({} as ApiClient),
        new SecureStorage(memorySecureStore(new Map(first.values))),
      );
      expect(await restarted.getCurrentUser()).toMatchObject({ id: 'u1', ...user, scopes: [] });
    },
  );

  it('forgets the user on sign-out even when the service cannot be told', async () => {
    const { repository, values, sent } = setUp((url) =>
      url.endsWith('logout') ? { status: 500 } : { status: 200, data: { access_token: 't', user_id: 'u1' } },
    );
    await repository.login('d', 'n', 'a@b.co', 'secret1');
    // An entry that login does not write, so the empty store below shows that sign-out wipes more
    // than the token and the user id.
    values.set('last_event_code', 'ev1');
    await repository.logout();
    // The exact list also shows that logout was really tried, and sent once, before the local
    // wipe.
    expect(sent.map((request) => request.url)).toEqual([
      'https://api.test/api/v5/devices/login',
      'https://api.test/api/v5/devices/logout',
    ]);
    expect(values.size).toBe(0);
    expect(await repository.getCurrentUser()).toBeNull();
  });
});

describe('LoginResponse', () => {
  it('reads and writes the service keys', () => {
    const json = {
      access_token: 't',
      user_id: 'u',
      email: 'e',
      name: 'n',
      photo_url: 'p',
      scopes: ['s'],
      expires_at: 'x',
      success: false,
      message: 'm',
    };
    // Each key has a value other than its default, "success": false included, so a key dropped on
    // the way in or out would show up.
    expect(LoginResponse.toJson(LoginResponse.fromJson(json))).toEqual(json);
    expect(LoginResponse.fromJson({ access_token: 't' })).toMatchObject({ scopes: [], success: true, userId: null });
  });
});
