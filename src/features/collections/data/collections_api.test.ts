/*
 * Exercises the collections API and its repository over the real client, with only the transport
 * replaced. Each test hands setUp a table of replies keyed by method and path, makes a call, and
 * compares the result, the requests sent or the log lines. Calls on the API show how reply shapes
 * are read and when another endpoint is asked instead; calls on the repository mostly show which
 * Failure a caller receives. Tests that may meet timers in the client install fake ones before the
 * call and run them out before awaiting the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHttpAdapter } from '../../../../test-support/app/fake_http_adapter';
import type { FakeReply, SentFakeRequest } from '../../../../test-support/app/fake_http_adapter';
import { memorySecureStore } from '../../../../test-support/app/memory_secure_store';
import { Failure } from '../../../core/error/failure';
import { FailureError } from '../../../core/error/failure_error';
import { ApiClient } from '../../../core/network/api_client';
import { SecureStorage } from '../../../core/storage/secure_storage';
import { CollectionsApi } from './collections_api';
import { CollectionsRepository } from './collections_repository';

const base = 'https://api.test';
/**
 * The content type decides who decodes the body. With this header the API parses the text on
 * arrival; with empty headers the body stays text and each reading method parses it itself.
 */
const json = { 'content-type': 'application/json; charset=utf-8' };

type Routes = Record<string, FakeReply | ((request: SentFakeRequest) => FakeReply)>;

/** The API and its repository over the real axios client, on a transport answering by path. */
function setUp(routes: Routes) {
  // The key drops the leading slash and the query but keeps percent-encoding, so routes must be
  // written with encoded segments. A request without a route gets a 404 rather than hanging.
  const fake = fakeHttpAdapter((request) => {
    const path = new URL(request.url).pathname.slice(1);
    const route = routes[`${request.method} ${path}`];
    if (route === undefined) return { status: 404, data: '{"message": "no such route"}', headers: json };
    return typeof route === 'function' ? route(request) : route;
  });
  const client = new ApiClient({
    apiBaseUrl: base,
    ingestBaseUrl: base,
    secureStorage: new SecureStorage(memorySecureStore(new Map([['auth_token', 't0k']]))),
    adapter: fake.adapter,
  });
  const log: string[] = [];
  const api = new CollectionsApi(client, (line) => log.push(line));
  return { api, repository: new CollectionsRepository(api), sent: fake.sent, log };
}

const listPath = 'GET api/events/EV1/collections';
const onePath = 'GET api/events/EV1/collections/c1';
const photosPath = 'GET api/events/EV1/collections/c1/photos';

const text = (body: string, headers: Record<string, string> = json): FakeReply => ({
  status: 200,
  data: body,
  headers,
});

/**
 * Handles both outcomes at once: a promise that fulfils becomes null and fails the assertion
 * instead of passing unnoticed. As the rejection handler is attached immediately, a test can call
 * this first, run its timers, and await the failure afterwards.
 */
async function failureOf(promise: Promise<unknown>): Promise<Failure> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FailureError);
  return (error as FailureError).failure;
}

afterEach(() => {
  // Restores the clock even when a test fails midway, so fake timers do not leak into the next
  // one.
  vi.useRealTimers();
});

describe('getCollections', () => {
  it('asks for the list with its query in order, the token and each value as one segment', async () => {
    // The slash and question mark must arrive encoded; left raw, they would split the event code
    // into two segments and start a query.
    const { api, sent } = setUp({ 'GET api/events/a%2Fb%3F/collections': text('{"data": []}') });
    await api.getCollections('a/b?');
    expect(sent[0]?.config.params).toEqual({
      limit: '10000',
      include: 'previews,created_at,updated_at,type',
      orderBy: 'created_at',
      orderDir: 'desc',
    });
    // toEqual ignores the order of keys, so the order is checked separately as a list.
    expect(Object.keys(sent[0]?.config.params as object)).toEqual(['limit', 'include', 'orderBy', 'orderDir']);
    expect(sent[0]?.authorization).toBe('Bearer t0k');
    // A ".." segment would be resolved away by URL parsing and change the path, so it has to be
    // rejected.
    await expect(api.getCollections('..')).rejects.toThrow('cannot be used in a request path');
  });

  // Ids are compared as text because numeric ids are read digit by digit; an ordinary number would
  // round the one beyond 2^53. In the five-item case the bare 2 is skipped as no object, and the
  // item named 4 fails to read, which leaves 1, 5 and 6.
  it.each([
    ['a JSON reply with "data"', text('{"data": [{"id": 1}, {"id": 2}]}'), ['1', '2']],
    ['a text body holding "collections"', text('{"collections": [{"id": "a"}]}', {}), ['a']],
    ['"data" no list, "collections" a list', text('{"data": {"x": 1}, "collections": [{"id": "b"}]}'), ['b']],
    ['a direct list', text('[{"id": "c"}]'), ['c']],
    ['an id beyond 2^53', text('{"data": [{"id": 12345678901234567891}]}'), ['12345678901234567891']],
    ['an error object at 200', text('{"error": {"code": 7, "message": "nope"}}'), []],
    ['a null body', text('null'), []],
    ['an empty body', text(''), []],
    ['a number', text('42'), []],
    ['text that is not JSON', text('<html>oops</html>', { 'content-type': 'text/html' }), []],
    ['a transport that decoded the body', { status: 200, data: { data: [{ id: 'd' }] } }, ['d']],
    [
      'five items, one a number and one with a numeric name',
      text('{"data": [{"id": "1"}, 2, {"id": "3", "name": 4}, {"id": "5"}, {"id": "6"}]}'),
      ['1', '5', '6'],
    ],
  ])('reads %s', async (_case, reply, ids) => {
    const { api } = setUp({ [listPath]: reply });
    expect((await api.getCollections('EV1')).map((c) => c.id)).toEqual(ids);
  });

  // A message in the body replaces the status's standard text; a body with only an error code, an
  // empty object or null leaves the standard text in place.
  it.each([
    [403, '{"error": {"code": "forbidden"}}', Failure.auth('Access denied.')],
    [403, '{"message": "This device may not see the event."}', Failure.auth('This device may not see the event.')],
    [404, '{}', Failure.network('Resource not found.')],
    [401, 'null', Failure.auth('Unauthorized. Please log in again.')],
  ])('fails on a %i reply with the failure of its status', async (status, body, failure) => {
    const { repository } = setUp({ [listPath]: { status, data: body, headers: json } });
    expect(await failureOf(repository.getCollections('EV1'))).toEqual(failure);
  });

  it('logs kinds, keys and counts, never a guest detail', async () => {
    const guest = '{"id": "1", "guest_name": "Ann Lee", "guest_email": "ann@example.com", "guest_phone": "+15550100"}';
    const { api, log } = setUp({ [listPath]: text(`{"data": [${guest}, {"id": "2", "photo_count": "x"}]}`) });
    await api.getCollections('EV1');
    // The whole log is compared in order. The second item's photo_count is text, so two items are
    // found but one is parsed, and the error line gives the field and its kind without its value.
    expect(log).toEqual([
      'Collections API response type: object',
      'Collections API response: object{data: list(2)}',
      'Response keys: [data]',
      'Found 2 items in data field',
      'First collection item type: object',
      'First collection item: object{id: text, guest_name: text, guest_email: text, guest_phone: text}',
      'Error parsing collection: TypeError: "photo_count" must be a number, not a string, JSON: object{id: text, photo_count: text}',
      'Successfully parsed 1 collections',
    ]);
    // Still guards the guest's values if someone later edits the expected lines above.
    expect(log.join('\n')).not.toMatch(/Ann|ann@|5550100/);
  });
});

describe('getCollection', () => {
  // The name tells which endpoint answered, and c0 comes first so that taking the first item
  // instead of matching the id would fail.
  const list = text('{"data": [{"id": "c0"}, {"id": "c1", "name": "From the list"}]}');

  // A null "data" counts as absent, so the body itself is read. Every later row makes the single
  // request throw, whether by shape, missing id, status or unreadable record, and the list then
  // supplies c1.
  it.each([
    ['"data" an object', text('{"data": {"id": "c1", "name": "One"}}'), 'One'],
    ['the body itself', text('{"id": "c1", "name": "Itself"}'), 'Itself'],
    ['a null "data"', text('{"data": null, "id": "c1", "name": "Null data"}'), 'Null data'],
    ['"data" a list, from the list', text('{"data": [{"id": "c1"}]}'), 'From the list'],
    ['a list body, from the list', text('[{"id": "c1"}]'), 'From the list'],
    ['no id, from the list', text('{"name": "Nameless"}'), 'From the list'],
    ['text not JSON, from the list', text('oops', {}), 'From the list'],
    ['a 403, from the list', { status: 403, data: '{}', headers: json }, 'From the list'],
    ['a record that fails, from the list', text('{"data": {"id": "c1", "name": 3}}'), 'From the list'],
  ])('reads %s', async (_case, reply, name) => {
    const { api } = setUp({ [onePath]: reply, [listPath]: list });
    expect((await api.getCollection('EV1', 'c1')).displayName).toBe(name);
  });

  it('fails as not found when the list lacks the id', async () => {
    // The 500 starts the fallback, and the empty list then raises the not-found error. Its text
    // begins with "Exception" because that error class sets this as its name.
    const { repository, log } = setUp({ [onePath]: { status: 500, data: '' }, [listPath]: text('{"data": []}') });
    expect(await failureOf(repository.getCollection('EV1', 'c1'))).toEqual(
      Failure.unknown('Exception: Collection not found: c1'),
    );
    expect(log[0]).toMatch(/^Single collection endpoint failed, falling back to list: /);
  });
});

describe('getCollectionPhotos', () => {
  const photo = (id: string) => `{"id": "${id}", "collection_id": "c1", "event_code": "EV1"}`;
  // The three previews cover an ordinary id, a missing one, read as an empty string, and a numeric
  // one, read as "3".
  const withPreviews = text(
    '{"data": {"id": "c1", "previews": [{"id": "p1", "url": "u1"}, {"thumbUrl": "t2"}, {"id": 3}]}}',
  );

  // Text that cannot be parsed ends in an empty list at once, while an object under "data" throws
  // and so reaches the previews, as a refused or failed request does.
  it.each([
    ['"data"', text(`{"data": [${photo('a')}, ${photo('b')}]}`), ['a', 'b']],
    ['a null "data" and "photos"', text(`{"data": null, "photos": [${photo('c')}]}`), ['c']],
    ['a list', text(`[${photo('d')}, 5, {"id": 6}]`), ['d']],
    ['an empty list, with no fallback', text('[]'), []],
    ['text that is not JSON, with no fallback', text('nope', {}), []],
    ['"data" an object, from the previews', text('{"data": {"id": "x"}}'), ['p1', '', '3']],
    ['a failed request, from the previews', { failure: 'connectionError' }, ['p1', '', '3']],
    ['a 403, from the previews', { status: 403, data: '{}', headers: json }, ['p1', '', '3']],
  ] as const)('reads %s', async (_case, reply, ids) => {
    vi.useFakeTimers();
    const { api } = setUp({ [photosPath]: reply, [onePath]: withPreviews });
    const photos = api.getCollectionPhotos('EV1', 'c1');
    await vi.runAllTimersAsync();
    const read = await photos;
    expect(read.map((p) => p.id)).toEqual(ids);
    // Only the fallback rows expect p1. A preview has no times of its own, so both stay null, and
    // its url becomes the full one.
    if ((ids as readonly string[]).includes('p1')) {
      expect(read[0]?.toJson()).toMatchObject({ full_url: 'u1', captured_at: null, uploaded_at: null });
    }
  });

  it('gives an empty list when the previews fail too', async () => {
    // All three routes must refuse: the photos request falls back to the single collection, which
    // itself falls back to the list before giving up.
    const { api, log } = setUp({
      [photosPath]: { status: 400, data: '{}', headers: json },
      [onePath]: { status: 400, data: '{}', headers: json },
      [listPath]: { status: 403, data: '{}', headers: json },
    });
    expect(await api.getCollectionPhotos('EV1', 'c1')).toEqual([]);
    expect(log.at(-1)).toMatch(/^Fallback to previews also failed: /);
  });
});

describe('deletePhoto', () => {
  // A raw "#" would start a fragment and cut the id to "p". The 403 and 409 cases below also prove
  // that this key matches, since an unrouted request gets a 404, which counts as done.
  const path = 'DELETE api/events/EV1/collections/c1/photos/p%231';

  it.each([200, 204, 404])('counts a %i reply as done', async (status) => {
    const { repository, sent } = setUp({ [path]: { status, data: '' } });
    await repository.deletePhoto('EV1', 'c1', 'p#1');
    expect(sent.map((r) => r.method)).toEqual(['DELETE']);
  });

  it.each([
    [403, Failure.auth('Access denied.')],
    [409, Failure.network('Conflict occurred.')],
  ])('fails on a %i reply', async (status, failure) => {
    const { repository } = setUp({ [path]: { status, data: '{}', headers: json } });
    expect(await failureOf(repository.deletePhoto('EV1', 'c1', 'p#1'))).toEqual(failure);
  });

  // An empty id or "." would leave the path at the photos list, and ".." would resolve to the
  // collection itself. The id is therefore refused while the path is built, before any request
  // leaves.
  it.each(['', '.', '..'])('refuses the photo id %j and sends nothing', async (id) => {
    const { repository, sent } = setUp({});
    expect((await failureOf(repository.deletePhoto('EV1', 'c1', id))).type).toBe('ValidationFailure');
    expect(sent).toEqual([]);
  });
});

describe('the repository maps transport failures', () => {
  // A server failure carries its status code as well as its text: the JSON message is used for the
  // 503, while the HTML body of the 500 gives way to the standard text.
  it.each([
    ['a time-out', { failure: 'receiveTimeout' }, Failure.network('Network error. Please check your connection.')],
    ['no connection', { failure: 'connectionError' }, Failure.network('Network error. Please check your connection.')],
    [
      'a 503 with a message',
      { status: 503, data: '{"message": "Down for upkeep"}', headers: json },
      Failure.server('Down for upkeep', 503),
    ],
    [
      'a 500 with an HTML body',
      { status: 500, data: '<html>x</html>', headers: { 'content-type': 'text/html' } },
      Failure.server('Server error. Please try again.', 500),
    ],
    ['a rejected certificate', { failure: 'badCertificate', message: 'bad cert' }, Failure.unknown('bad cert')],
  ] as const)('%s', async (_case, reply, failure) => {
    vi.useFakeTimers();
    const { repository, sent } = setUp({ [listPath]: reply });
    // The call must start before the timers are run, and is awaited only after; awaiting it first
    // could hang on a timer that the fake clock has not advanced.
    const result = failureOf(repository.getCollections('EV1'));
    await vi.runAllTimersAsync();
    expect(await result).toEqual(failure);
    // Leaves the number of attempts open, requiring only that the failure came from a request that
    // was sent.
    expect(sent.length).toBeGreaterThanOrEqual(1);
  });

  // The list is requested inside the fallback, so its own time-out leaves getCollection in place
  // of a not-found error: an unreachable service is not reported as a missing collection.
  it('a list that times out twice fails the single collection as a network failure', async () => {
    vi.useFakeTimers();
    const { repository } = setUp({
      [onePath]: { failure: 'connectionTimeout' },
      [listPath]: { failure: 'connectionTimeout' },
    });
    const result = failureOf(repository.getCollection('EV1', 'c1'));
    await vi.runAllTimersAsync();
    expect(await result).toEqual(Failure.network('Network error. Please check your connection.'));
  });
});
