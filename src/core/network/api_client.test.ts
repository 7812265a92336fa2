/*
 * Runs ApiClient against a fake adapter, so nothing leaves the process and each request can be
 * inspected as it was sent. A shared set-up builds the client with an in-memory token store and
 * records the tokens passed to the unauthorized hook. The tests cover which statuses arrive as
 * replies, the time-outs and URLs of the two hosts, when a token is attached and reported, and the
 * retry schedule. The retry tests run on a fake clock, and there the requests finish only as the
 * test advances it.
 */
import { isAxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MultipartBody } from '../../platform/http/multipart_body';
import { apiBasesFor } from '../constants/api_environment';
import type { ApiEnvironment } from '../constants/api_environment';
import { SecureStorage } from '../storage/secure_storage';
import { memorySecureStore } from '../../../test-support/app/memory_secure_store';
import { ApiClient } from './api_client';
import { fakeHttpAdapter } from '../../../test-support/app/fake_http_adapter';
import type { FakeReply, SentFakeRequest } from '../../../test-support/app/fake_http_adapter';

/**
 * Three different hosts, so the URL of a request shows which base address it was built from.
 */
const hosts = { productionApi: 'https://api.test', stagingApi: 'https://staging.test', ingest: 'https://ingest.test' };

/**
 * Without an answer each request gets a 200 with an empty object. Leaving out the token gives an
 * empty store, while '' stores an empty token; both cases are tested below.
 */
function setUp(options: {
  answer?: (request: SentFakeRequest) => FakeReply | Promise<FakeReply>;
  token?: string;
  environment?: ApiEnvironment;
}) {
  const fake = fakeHttpAdapter(options.answer ?? (() => ({ status: 200, data: {} })));
  const storage = new SecureStorage(
    memorySecureStore(new Map(options.token === undefined ? [] : [['auth_token', options.token]])),
  );
  // Collects the tokens the hook receives, so a test can check both how often it ran and with
  // what.
  const unauthorized: string[] = [];
  const bases = apiBasesFor(options.environment ?? 'production', hosts);
  const client = new ApiClient({
    apiBaseUrl: bases.api,
    ingestBaseUrl: bases.ingest,
    secureStorage: storage,
    onUnauthorized: (token) => unauthorized.push(token),
    adapter: fake.adapter,
  });
  return { client, sent: fake.sent, storage, unauthorized };
}

describe('ApiClient replies', () => {
  // 499 is the upper edge: statuses below 500 resolve, so a caller has to check response.status
  // itself, even for a 401.
  it.each([200, 201, 400, 401, 404, 422, 499])('delivers a %i reply as a reply', async (status) => {
    const { client } = setUp({ answer: () => ({ status, data: { ok: status } }) });
    const response = await client.get('api/v5/events');
    expect(response.status).toBe(status);
    expect(response.data).toEqual({ ok: status });
  });

  it('sends JSON with the per-phase time-outs of each client', async () => {
    const { client, sent } = setUp({});
    await client.post('api/v5/devices/ping', { a: 1 });
    await client.uploadFile('upload/ev1', new MultipartBody({ fields: { a: 'b' } }));
    // The first row is the JSON request, the second the upload. Both allow 30 seconds to connect,
    // but an upload gets 300 seconds each for sending and receiving.
    expect(sent.map((r) => [r.config.connectTimeout, r.config.sendTimeout, r.config.receiveTimeout])).toEqual([
      [30_000, 30_000, 30_000],
      [30_000, 300_000, 300_000],
    ]);
    expect(sent[0]?.config.headers.get('Accept')).toBe('application/json');
  });

  // uploadFile passes the same path in both environments, so the difference between the two URLs
  // comes from the ingest base that apiBasesFor returns.
  it.each([
    ['production', 'https://ingest.test/upload/summer-gala'],
    ['staging', 'https://ingest.test/upload/upload/summer-gala'],
  ] as const)('in %s an upload goes to %s', async (environment, url) => {
    const { client, sent } = setUp({ environment });
    await client.uploadFile('upload/summer-gala', new MultipartBody());
    expect(sent[0]?.url).toBe(url);
  });
});

describe('AuthInterceptor', () => {
  // The sign-in request goes out without a token even when one is stored, with or without a
  // leading slash. The "blogin1" row guards against a plain search for "login" in the path, which
  // would strip the token from that event's request.
  it.each([
    ['the sign-in request', 'api/v5/devices/login', 'secret', null],
    ['the sign-in request with a leading slash', '/api/v5/devices/login', 'secret', null],
    ['an event whose code contains "login"', 'api/v5/events/blogin1', 'secret', 'Bearer secret'],
    ['the logout', 'api/v5/devices/logout', 'secret', 'Bearer secret'],
    ['any request with an empty stored token', 'api/v5/events', '', null],
    ['any request with no stored token', 'api/v5/events', undefined, null],
  ])('for %s (%s) sends Authorization %s', async (_case, path, token, header) => {
    const { client, sent } = setUp({ token });
    await client.post(path);
    expect(sent[0]?.authorization).toBe(header);
  });

  // The hook gets the token that the refused request carried. A 401 to a request without one
  // reports nothing, and that includes a sign-in made while a token is stored.
  it.each([
    ['a 401 to a request that carried a token', 'secret', 'api/v5/devices/logout', ['secret']],
    ['a 401 to the sign-in request', 'secret', 'api/v5/devices/login', []],
    ['a 401 to a request sent without a token', undefined, 'api/v5/events', []],
  ])('reports %s to the hook with the token sent', async (_case, token, path, expected) => {
    const { client, unauthorized } = setUp({ token, answer: () => ({ status: 401 }) });
    await client.post(path);
    expect(unauthorized).toEqual(expected);
  });

  // A token is stored here, so the empty list comes from the ingest client being built without a
  // hook and not from a missing token.
  it('reports no 401 of an upload', async () => {
    const { client, unauthorized } = setUp({ token: 'secret', answer: () => ({ status: 401 }) });
    expect((await client.uploadFile('upload/ev', new MultipartBody())).status).toBe(401);
    expect(unauthorized).toEqual([]);
  });
});

describe('RetryInterceptor', () => {
  // Fake timers also replace Date, so Date.now() moves with the advanced time and the recorded
  // send times come out exact.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Puts the real clock back, so that tests running afterwards are not left with timers that stand
  // still.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Runs a request to its end and gives the times (ms after the start) at which it was sent. */
  async function sendTimes(reply: FakeReply, after?: (client: ApiClient, storage: SecureStorage) => void) {
    const start = Date.now();
    const times: number[] = [];
    const { client, storage, sent } = setUp({
      token: 't1',
      // Runs once for each attempt, so the list of times also counts the sends.
      answer: () => {
        times.push(Date.now() - start);
        return reply;
      },
    });
    // Runs before the request starts, so timers set here count from the same zero as the send
    // times.
    after?.(client, storage);
    // Both handlers are attached before the clock moves, so a rejection during the advance is
    // already handled. The outcome is the status if there is a reply, else the error code.
    const outcome = client.get('api/v5/events').then(
      (response) => response.status,
      (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? error.code) : error),
    );
    // Ten seconds lie beyond the last retry at 7000 ms; without this step the retry waits would
    // not end and the await below would hang.
    await vi.advanceTimersByTimeAsync(10_000);
    return { times, outcome: await outcome, sent };
  }

  // The waits double, 1000, 2000 and 4000 ms, which puts the sends at 0, 1000, 3000 and 7000: one
  // first attempt and three retries. A 500, a bad certificate and a cancellation are sent once,
  // and after the last retry the caller gets the final error.
  it.each([
    ['a 503 reply', { status: 503 }, [0, 1000, 3000, 7000], 503],
    ['a 502 reply', { status: 502 }, [0, 1000, 3000, 7000], 502],
    ['a connection error', { failure: 'connectionError' }, [0, 1000, 3000, 7000], 'ERR_NETWORK'],
    ['a receive time-out', { failure: 'receiveTimeout' }, [0, 1000, 3000, 7000], 'ERR_RECEIVE_TIMEOUT'],
    ['a socket failure', { failure: 'unknown', socketFailure: true }, [0, 1000, 3000, 7000], 'ERR_UNKNOWN'],
    ['a 500 reply', { status: 500 }, [0], 500],
    ['a bad certificate', { failure: 'badCertificate' }, [0], 'ERR_BAD_CERTIFICATE'],
    ['a cancellation', { failure: 'cancelled' }, [0], 'ERR_CANCELED'],
  ] as const)('sends after %s at %j ms', async (_case, reply, times, outcome) => {
    const result = await sendTimes(reply);
    expect(result.times).toEqual(times);
    expect(result.outcome).toBe(outcome);
  });

  it('succeeds with the reply of a later attempt', async () => {
    const start = Date.now();
    const { client } = setUp({
      // The attempts at 0 and 1000 ms get a 503; the one at 3000 ms is past the 2000 ms limit and
      // gets the 200.
      answer: () => (Date.now() - start < 2000 ? { status: 503 } : { status: 200, data: 'ok' }),
    });
    const response = client.get('api/v5/events');
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await response).data).toBe('ok');
  });

  it('sends the same JSON body with every attempt', async () => {
    const { client, sent } = setUp({ answer: () => ({ status: 503 }) });
    // The request ends in an error after its retries; catching it at once keeps the rejection from
    // going unhandled while the clock advances.
    const done = client.post('api/v5/devices/ping', { device_name: 'BlueHorse007' }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    // Compares the serialized text of all four attempts, so a body that was lost or serialized a
    // second time on a retry would show.
    expect(sent.map((request) => request.data)).toEqual(Array(4).fill('{"device_name":"BlueHorse007"}'));
  });

  it('reads the token anew for every attempt, and drops it once it is gone', async () => {
    const { sent } = await sendTimes({ status: 503 }, (_client, storage) => {
      // The new token is stored between the sends at 0 and 1000 ms, and the deletion at 2500 ms
      // falls before the send at 3000 ms. The second attempt therefore carries t2, and the last
      // two carry no token.
      setTimeout(() => void storage.setAuthToken('t2'), 500);
      setTimeout(() => void storage.deleteAuthToken(), 2500);
    });
    expect(sent.map((r) => r.authorization)).toEqual(['Bearer t1', 'Bearer t2', null, null]);
  });
});
