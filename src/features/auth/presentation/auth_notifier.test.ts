/*
 * Drives the sign-in notifier through a provider container whose HTTP adapter is scripted and
 * whose secure store is a plain map, so tests can check both what was sent and what was stored.
 * Starting a harness builds the notifier, which queues its start-up check; a test waits for that
 * to finish before it signs in or out. Requests and reporting calls collect in two lists shared by
 * the whole file and emptied after each test. States, store contents and ping calls belong to each
 * harness instead.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '../../../core/constants/api_constants';
import type { FakeReply, SentFakeRequest } from '../../../../test-support/app/fake_http_adapter';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { setAnalytics, setCrashReporting } from '../../../core/services/app_services';
import { HostLogCrashReportingService } from '../../../core/services/crash_reporting_service';
import type { DevicePingService } from '../../../core/services/device_ping_service';
import { SecureStorage } from '../../../core/storage/secure_storage';
import { memorySecureStore } from '../../../../test-support/app/memory_secure_store';
import type { DeviceInfo } from '../../../core/utils/device_info';
import { asyncData } from '../../../platform/state';
import { createTestContainer } from '../../../../test-support/app/test_container';
import type { ProviderContainer } from '../../../platform/state';
import { uploadAuthErrorProvider } from '../../upload_queue/presentation/upload_auth_error_provider';
import type { AuthState } from './auth_state';
import {
  apiClientProvider,
  authNotifierProvider,
  currentUserProvider,
  deviceInfoProvider,
  deviceNameNotifierProvider,
  devicePingServiceProvider,
  secureStorageProvider,
} from './auth_providers';

// The service the API client talks to, scripted per test.
const service = vi.hoisted(() => ({
  script: null as null | ((request: unknown) => unknown),
  sent: [] as unknown[],
}));

// Vitest moves this call above the imports, so the factory can use `service` only because that
// object comes from vi.hoisted. `defaultScript` is looked up when a request arrives, by which time
// the module has finished loading.
vi.mock('../../../platform/http/bridge_http_adapter', async (importOriginal) => {
  const actual = await importOriginal<Record<string, unknown>>();
  const { fakeHttpAdapter } = await import('../../../../test-support/app/fake_http_adapter');
  const fake = fakeHttpAdapter((request) => {
    // Recorded before the script answers, so requests that fail or are still held count as sent.
    service.sent.push(request);
    return (service.script ?? defaultScript)(request) as FakeReply | Promise<FakeReply>;
  });
  // The module's other exports stay real; only the adapter is swapped.
  return { ...actual, bridgeHttpAdapter: fake.adapter };
});

function sent(): SentFakeRequest[] {
  return service.sent as SentFakeRequest[];
}

/**
 * Applies from the next request on, because the adapter looks the script up per request; a reply
 * already being awaited is unaffected.
 */
function useScript(script: ServiceScript): void {
  service.script = script as (request: unknown) => unknown;
}

type ServiceScript = (request: SentFakeRequest) => FakeReply | Promise<FakeReply>;

/** What the scripted service answers unless a test says otherwise. */
const signedInReply = {
  status: 200,
  data: { access_token: 'tok-new', user_id: 'u1', email: 'a@b.co', name: 'Ann', scopes: ['events:read'] },
} as const;

/**
 * Sign-in is the one path that needs a token in its reply; every other request just succeeds.
 */
const defaultScript: ServiceScript = (request) => {
  if (request.url.endsWith(ApiConstants.login)) return signedInReply;
  return { status: 200, data: { success: true } };
};

interface ReportLine {
  readonly kind: string;
  readonly args: readonly unknown[];
}

/** Everything the crash reports and analytics were told, in order. */
const reports: ReportLine[] = [];

let reportingSet = false;

/** The process-wide reporting services, set once per test file, writing into `reports`. */
async function installReportRecorder(): Promise<void> {
  if (reportingSet) return;
  // Set before the first await, so a second call made meanwhile returns early instead of
  // installing another pair of services.
  reportingSet = true;
  // Builds one recorder per kind of call. It returns a resolved promise because reporting calls
  // are asynchronous and the notifier attaches a catch to what it gets back.
  const note =
    (kind: string) =>
    (...args: unknown[]): Promise<void> => {
      reports.push({ kind, args });
      return Promise.resolve();
    };
  // The service class itself is real and only its outlets are recorded, so `reports` shows what
  // leaves the service, which can differ from what the notifier passed in.
  const crash = new HostLogCrashReportingService({
    recordError: note('recordError'),
    setCustomKey: note('setCustomKey'),
    setUserId: note('crashUserId'),
    log: note('log'),
  });
  const analytics = new AnalyticsService({ logEvent: note('logEvent'), setAnalyticsUserId: note('analyticsUserId') });
  await crash.initialize();
  await analytics.initialize();
  setCrashReporting(crash);
  setAnalytics(analytics);
}

/**
 * The counts tell how often each method was called, while `running` reflects the last call alone.
 */
class CountingPing {
  starts = 0;
  stops = 0;
  running = false;
  start(): void {
    this.starts += 1;
    this.running = true;
  }
  stop(): void {
    this.stops += 1;
    this.running = false;
  }
}

interface AuthHarness {
  readonly container: ProviderContainer;
  readonly secure: Map<string, string>;
  readonly ping: CountingPing;
  /** The type of every state the notifier went through, the first one included. */
  readonly states: AuthState['type'][];
  state(): AuthState;
  /** Waits until every sign-in operation asked for so far has finished. */
  settle(): Promise<void>;
}

/**
 * The map given to the store is also returned as `secure`, so a test sees writes and deletions
 * directly. Passing one harness's entries to a new call imitates a restart of the app with the
 * same store.
 */
function startAuth(secureEntries: Record<string, string> = {}): AuthHarness {
  const secure = new Map(Object.entries(secureEntries));
  const ping = new CountingPing();
  const deviceInfo = {
    getDeviceId: () => Promise.resolve('device-1'),
    getDeviceName: () => Promise.resolve('BlueHorse007'),
    setDeviceName: () => Promise.resolve(),
  } as unknown as DeviceInfo;
  const container = createTestContainer({
    overrides: [
      secureStorageProvider.overrideWithValue(new SecureStorage(memorySecureStore(secure))),
      deviceInfoProvider.overrideWithValue(deviceInfo),
      devicePingServiceProvider.overrideWithValue(ping as unknown as DevicePingService),
    ],
  });
  const states: AuthState['type'][] = [];
  // Listening is what builds the notifier and so queues the start-up check. Firing immediately
  // puts AuthInitial at the head of `states`, which the tests on whole state sequences count on.
  container.listen(authNotifierProvider, (_previous, next) => states.push(next.type), { fireImmediately: true });
  return {
    container,
    secure,
    ping,
    states,
    state: () => container.read(authNotifierProvider),
    settle: async () => {
      const notifier = container.read(authNotifierProvider.notifier);
      // A settled queue may have queued more (a 401 reply during an operation); wait until it stays idle.
      for (let i = 0; i < 5; i += 1) {
        // This waits for the queue as it stands at the call; an operation added later is covered
        // by the next round.
        await notifier.whenIdle();
        // A timer turn lets pending promise callbacks run first, and those may queue another
        // operation. With fake timers this would never fire by itself, so tests using them advance
        // the clock instead of calling settle.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
  };
}

/**
 * All three entries are needed for a silent sign-in at start-up. There is no token here, so a
 * harness started with only these sends a sign-in request straight away.
 */
const savedLogin = { user_email: 'a@b.co', saved_password: 'secret1', remember_me: 'true' };

/**
 * Matching the end of the URL keeps the tests independent of the base address in use.
 */
function requestsTo(path: string): SentFakeRequest[] {
  return sent().filter((request) => request.url.endsWith(path));
}

function reportsOf(kind: string): unknown[][] {
  return reports.filter((line) => line.kind === kind).map((line) => [...line.args]);
}

/** A reply that waits until the test lets it go. */
function heldReply(reply: FakeReply): { promise: Promise<FakeReply>; release: () => void } {
  // The promise executor runs synchronously, so the placeholder is already replaced when the
  // function returns.
  let release = (): void => undefined;
  const promise = new Promise<FakeReply>((resolve) => {
    release = () => resolve(reply);
  });
  return { promise, release };
}

beforeAll(async () => {
  await installReportRecorder();
});

afterEach(() => {
  service.script = null;
  service.sent.length = 0;
  // Emptied in place because the recorders installed once for the file keep pushing into this same
  // array.
  reports.length = 0;
});

// Each row gives the stored entries, the expected state and the number of sign-in requests. With a
// token and only an e-mail, the repository finds no user id and returns null, so the notifier
// builds a user with an empty id from the e-mail. An empty token counts as none, which is why that
// row goes on to the remembered credentials and sends one request.
describe('the start-up check', () => {
  it.each([
    [
      'a token and a user id: signed in without a request',
      { auth_token: 'tok', user_id: 'u7' },
      { type: 'AuthAuthenticated', user: { id: 'u7', email: '' } },
      0,
    ],
    [
      'a token, a user id, the e-mail and the name: signed in as that user',
      { auth_token: 'tok', user_id: 'u7', user_email: 'a@b.co', user_name: 'Ann' },
      { type: 'AuthAuthenticated', user: { id: 'u7', email: 'a@b.co', name: 'Ann' } },
      0,
    ],
    [
      'a token and only an e-mail: signed in under the e-mail',
      { auth_token: 'tok', user_email: 'a@b.co' },
      { type: 'AuthAuthenticated', user: { id: '', email: 'a@b.co' } },
      0,
    ],
    [
      'a token wins over remembered credentials',
      { auth_token: 'tok', user_id: 'u7', ...savedLogin },
      { type: 'AuthAuthenticated', user: { id: 'u7' } },
      0,
    ],
    ['a token with neither user id nor e-mail: signed out', { auth_token: 'tok' }, { type: 'AuthUnauthenticated' }, 0],
    [
      'an empty token and remembered credentials: a silent sign-in',
      { auth_token: '', ...savedLogin },
      { type: 'AuthAuthenticated', user: { id: 'u1', email: 'a@b.co' } },
      1,
    ],
    [
      'remembered e-mail without remember-me: signed out',
      { user_email: 'a@b.co', saved_password: 'secret1' },
      { type: 'AuthUnauthenticated' },
      0,
    ],
    ['nothing stored: signed out', {}, { type: 'AuthUnauthenticated' }, 0],
  ])('with %s', async (_case, stored, expected, logins) => {
    const auth = startAuth(stored);
    // The check runs from a promise callback, so nothing has changed yet right after the start.
    expect(auth.state().type).toBe('AuthInitial');
    await auth.settle();
    expect(auth.state()).toMatchObject(expected);
    expect(requestsTo(ApiConstants.login)).toHaveLength(logins);
    expect(auth.ping.running).toBe(expected.type === 'AuthAuthenticated');
  });

  it.each([
    ['a refusal', { status: 401, data: { message: 'Invalid' } }],
    ['no connection', { failure: 'connectionError' } as const],
  ])('ends signed out, never in error, when the silent sign-in meets %s', async (_case, reply) => {
    useScript(() => reply);
    // Simulated time lets any waiting in the client pass at once; the ten seconds below leave room
    // for it.
    vi.useFakeTimers();
    try {
      const auth = startAuth(savedLogin);
      await vi.advanceTimersByTimeAsync(10_000);
      // An automatic sign-in turns its failure into AuthUnauthenticated, so no error appears that
      // the user did nothing to cause. The stored credentials stay, and the next start can try
      // again.
      expect(auth.states).toEqual(['AuthInitial', 'AuthLoading', 'AuthUnauthenticated']);
      expect(Object.fromEntries(auth.secure)).toEqual(savedLogin);
    } finally {
      // In a finally block so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it('reports the user under the e-mail when the id is empty, and to analytics without an id', async () => {
    const auth = startAuth({ auth_token: 'tok', user_email: 'a@b.co' });
    await auth.settle();
    // Crash reports fall back to the e-mail when the id is empty, whereas analytics gets null. The
    // single entry in each list also shows that the user was reported once.
    expect(reportsOf('crashUserId')).toEqual([['a@b.co']]);
    expect(reportsOf('setCustomKey')).toEqual([['user_email', 'a@b.co']]);
    expect(reportsOf('analyticsUserId')).toEqual([[null]]);
  });
});

describe('sign-in', () => {
  it.each([
    [
      'remember-me on keeps the e-mail, the password and the flag',
      true,
      {
        auth_token: 'tok-new',
        user_id: 'u1',
        user_name: 'Ann',
        user_email: 'a@b.co',
        saved_password: 'secret1',
        remember_me: 'true',
      },
    ],
    [
      'remember-me off forgets an earlier password and flag but keeps the e-mail',
      false,
      { auth_token: 'tok-new', user_id: 'u1', user_name: 'Ann', user_email: 'a@b.co' },
    ],
  ])('%s', async (_case, rememberMe, expected) => {
    const auth = startAuth({ saved_password: 'old-secret', remember_me: 'true', user_email: 'old@b.co' });
    // Without this refusal the old credentials would sign the device in at start-up, and the
    // explicit sign-in would no longer begin from a signed-out device.
    useScript((request) => (request.url.endsWith(ApiConstants.login) ? { status: 401 } : { status: 200 }));
    await auth.settle(); // the silent sign-in with the old password is refused
    useScript(defaultScript);
    await auth.container.read(authNotifierProvider.notifier).login('a@b.co', 'secret1', rememberMe);
    expect(auth.state()).toMatchObject({ type: 'AuthAuthenticated', user: { id: 'u1', email: 'a@b.co', name: 'Ann' } });
    expect(Object.fromEntries(auth.secure)).toEqual(expected);
    expect(auth.ping.running).toBe(true);
    expect(auth.container.read(currentUserProvider)?.id).toBe('u1');
  });

  it('lowers an upload refusal raised while signed out, so the new session is not sent back to sign in', async () => {
    const auth = startAuth();
    await auth.settle();
    // Raised by hand here; entering the signed-in state is what has to lower it.
    auth.container.read(uploadAuthErrorProvider.notifier).set(true);
    await auth.container.read(authNotifierProvider.notifier).login('a@b.co', 'secret1', false);
    expect(auth.state().type).toBe('AuthAuthenticated');
    expect(auth.container.read(uploadAuthErrorProvider)).toBe(false);
  });

  it('sends the device and the credentials, without a bearer token', async () => {
    // The empty token starts the device signed out without any request, so the first sign-in
    // request found below is the explicit one.
    const auth = startAuth({ auth_token: '' });
    await auth.settle();
    await auth.container.read(authNotifierProvider.notifier).login('a@b.co', 'secret1', false);
    const [login] = requestsTo(ApiConstants.login);
    expect(JSON.parse(login?.data as string)).toEqual({
      email: 'a@b.co',
      password: 'secret1',
      device_id: 'device-1',
      name: 'BlueHorse007',
    });
    expect(login?.authorization).toBeNull();
  });

  // The last column is only part of the message, as it is checked with toContain. The 201 row gets
  // past the status check and fails when the reply is parsed, because "access_token" is missing.
  it.each([
    ['a wrong password', { status: 401, data: { message: 'Invalid email or password.' } }, 'Login failed'],
    ['a 201 without a token', { status: 201, data: { success: true } }, 'LoginResponseFormatError'],
    [
      'the device limit',
      { status: 500, data: { error: 'device_limit', message: 'Device Limit reached' } },
      'Device limit reached. Please remove a device from your account on the Sorvane dashboard to continue.',
    ],
    ['a server error', { status: 500, data: { message: 'Maintenance' } }, 'Maintenance'],
  ])('shows %s as an error and stays signed out', async (_case, reply, message) => {
    const auth = startAuth(savedLogin);
    useScript(() => reply);
    // The same bad reply also meets the silent sign-in at start-up, which ends signed out; the
    // error checked below comes from the explicit attempt.
    await auth.settle();
    await auth.container.read(authNotifierProvider.notifier).login('a@b.co', 'secret1', true);
    // Gives a late reaction to the reply time to run, since it could still replace the error.
    await auth.settle();
    const state = auth.state();
    expect(state.type).toBe('AuthError');
    expect(state.type === 'AuthError' ? state.failure.message : '').toContain(message);
    expect(auth.states.at(-1)).toBe('AuthError');
    // The request fails before the first write to the store, so a refused attempt leaves the
    // earlier entries as they were.
    expect(Object.fromEntries(auth.secure)).toEqual(savedLogin);
    expect(auth.ping.running).toBe(false);
  });

  it('clears an error back to signed out, and nothing else', async () => {
    const auth = startAuth();
    await auth.settle();
    const notifier = auth.container.read(authNotifierProvider.notifier);
    // Called while merely signed out, this must add no state; only AuthError is cleared.
    notifier.clearError();
    expect(auth.states).toEqual(['AuthInitial', 'AuthUnauthenticated']);
    useScript(() => ({ status: 401 }));
    await notifier.login('a@b.co', 'secret1', false);
    notifier.clearError();
    // Skips the two start-up states already checked above.
    expect(auth.states.slice(2)).toEqual(['AuthLoading', 'AuthError', 'AuthUnauthenticated']);
  });
});

describe('sign-out and forced re-login', () => {
  // `last_event_code` tells the two ways out apart: a sign-out wipes it, a forced re-login keeps
  // it.
  const signedIn = { auth_token: 'tok', user_id: 'u1', last_event_code: 'ev1', ...savedLogin };

  it.each([
    ['the service agrees', { status: 200 }],
    ['the service fails', { status: 500 }],
    ['there is no connection', { failure: 'connectionError' } as const],
  ])('signing out wipes the secure store when %s', async (_case, reply) => {
    vi.useFakeTimers();
    try {
      const auth = startAuth(signedIn);
      // Advancing by zero is enough, because a stored token and user id sign the device in without
      // a request.
      await vi.advanceTimersByTimeAsync(0);
      useScript(() => reply);
      // Not awaited yet: any timer the sign-out waits on moves only when the clock is advanced
      // below, so awaiting here could hang.
      const done = auth.container.read(authNotifierProvider.notifier).logout();
      await vi.advanceTimersByTimeAsync(10_000);
      await done;
      // Shows that the service is told before the wipe, while the token is still there to send.
      expect(requestsTo(ApiConstants.logout)[0]?.authorization).toBe('Bearer tok');
      expect(auth.secure.size).toBe(0);
      expect(auth.state().type).toBe('AuthUnauthenticated');
      expect(auth.ping).toMatchObject({ running: false, stops: 1 });
      // The notifier passes null to clear the user, and the crash service hands it on as an empty
      // string; analytics keeps the null.
      expect(reportsOf('crashUserId').at(-1)).toEqual(['']);
      expect(reportsOf('analyticsUserId').at(-1)).toEqual([null]);
      expect(auth.container.read(currentUserProvider)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a forced re-login keeps the remembered credentials and tells the service nothing', async () => {
    const auth = startAuth(signedIn);
    await auth.settle();
    await auth.container.read(authNotifierProvider.notifier).forceRelogin();
    expect(auth.states).toEqual(['AuthInitial', 'AuthAuthenticated', 'AuthLoading', 'AuthUnauthenticated']);
    expect(Object.fromEntries(auth.secure)).toEqual({ last_event_code: 'ev1', ...savedLogin });
    // Covers the start-up as well, since the stored token made a sign-in request unnecessary.
    expect(sent()).toHaveLength(0);
    expect(auth.ping.running).toBe(false);

    // The next start signs in silently with what was kept.
    const next = startAuth(Object.fromEntries(auth.secure));
    await next.settle();
    expect(next.state().type).toBe('AuthAuthenticated');
    // The request list is shared by both harnesses, so this one request must be the second start's
    // silent sign-in.
    expect(requestsTo(ApiConstants.login)).toHaveLength(1);
  });

  it('runs a sign-out asked for during a sign-in after it, so the device ends signed out', async () => {
    const auth = startAuth();
    await auth.settle();
    const notifier = auth.container.read(authNotifierProvider.notifier);
    // Neither call is awaited before the next, so both sit in the queue together. If they
    // overlapped, the sign-in could store its token after the wipe and leave a token behind on a
    // signed-out device.
    const login = notifier.login('a@b.co', 'secret1', false);
    const logout = notifier.logout();
    await Promise.all([login, logout]);
    expect(auth.state().type).toBe('AuthUnauthenticated');
    expect(auth.secure.has('auth_token')).toBe(false);
  });
});

describe('a 401 reply', () => {
  it('to a request that carried the stored token forces a re-login', async () => {
    const auth = startAuth({ auth_token: 'tok', user_id: 'u1', ...savedLogin });
    await auth.settle();
    useScript(() => ({ status: 401 }));
    // This request carries "tok", which is also the stored token, so the refusal counts as current
    // and the device is signed out locally.
    await auth.container.read(apiClientProvider).post(ApiConstants.ping, {});
    // The handler for a refused token returns nothing to await; its work shows up only in the
    // notifier's queue.
    await auth.settle();
    expect(auth.state().type).toBe('AuthUnauthenticated');
    // The token and user id are gone and the credentials remain. They are not used at once: a
    // silent sign-in happens only at the next start.
    expect(Object.fromEntries(auth.secure)).toEqual(savedLogin);
  });

  it.each([
    ['arrives while the sign-in runs', 'during'],
    ['arrives after the sign-in', 'after'],
  ])('to a request sent with an old token changes nothing when it %s', async (_case, when) => {
    const auth = startAuth({ auth_token: 'tok-old', user_id: 'u1' });
    await auth.settle();
    const stale = heldReply({ status: 401 });
    const login = heldReply(signedInReply);
    // Both replies are held separately, so the test decides which arrives first.
    useScript((request) => (request.url.endsWith(ApiConstants.login) ? login.promise : stale.promise));
    const staleRequest = auth.container.read(apiClientProvider).get(ApiConstants.events);
    // Lets the request go out with "tok-old" before the forced re-login deletes that token.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const notifier = auth.container.read(authNotifierProvider.notifier);
    await notifier.forceRelogin();
    const signingIn = notifier.login('a@b.co', 'secret1', false);
    // Gives the sign-in time to reach its held request, so that "during" really falls inside it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The refusal is queued behind the running sign-in. When its turn comes the store holds
    // "tok-new", which differs from the "tok-old" that was sent, so nothing happens. Released
    // afterwards, it meets the same comparison.
    if (when === 'during') stale.release();
    login.release();
    await signingIn;
    if (when === 'after') stale.release();
    await staleRequest;
    await auth.settle();

    expect(auth.state()).toMatchObject({ type: 'AuthAuthenticated', user: { id: 'u1' } });
    expect(auth.secure.get('auth_token')).toBe('tok-new');
    expect(auth.ping.running).toBe(true);
  });

  it('to the sign-in request leaves the error shown and the remembered credentials in place', async () => {
    const auth = startAuth(savedLogin);
    useScript(() => ({ status: 401 }));
    await auth.settle();
    await auth.container.read(authNotifierProvider.notifier).login('a@b.co', 'secret1', true);
    // Were this 401 treated as a refused session, the sign-out would be queued and would replace
    // the error by now.
    await auth.settle();
    expect(auth.states.at(-1)).toBe('AuthError');
    expect(Object.fromEntries(auth.secure)).toEqual(savedLogin);
  });
});

describe('the device name', () => {
  it('is published after it was stored', async () => {
    const stored: string[] = [];
    const container = createTestContainer({
      overrides: [
        deviceInfoProvider.overrideWithValue({
          getDeviceName: () => Promise.resolve('BlueHorse007'),
          // `void` drops the new length that push returns, so the promise resolves to undefined.
          setDeviceName: (name: string) => Promise.resolve(void stored.push(name)),
        } as unknown as DeviceInfo),
      ],
    });
    // Waits for the first name to load, so the rename starts from a finished state.
    expect(await container.read(deviceNameNotifierProvider.future)).toBe('BlueHorse007');
    await container.read(deviceNameNotifierProvider.notifier).rename('Booth 2');
    expect(stored).toEqual(['Booth 2']);
    // The new name is published as loaded data, without the provider being read again from the
    // device, whose fake would still answer "BlueHorse007".
    expect(container.read(deviceNameNotifierProvider)).toEqual(asyncData('Booth 2'));
  });
});
