/*
 * Runs the list and detail notifiers against a fake HTTP adapter, with the real API client and the
 * code between it and the notifiers in place. `setUp` builds a container around the fake and keeps
 * it for disposal after the test. A test then follows a provider to start its load, lets the
 * pending answers arrive with `settle`, and compares the recorded states or the requests sent. The
 * following has to come before the settling, since the first watcher is what sets off the load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHttpAdapter } from '../../../../test-support/app/fake_http_adapter';
import type { FakeReply, SentFakeRequest } from '../../../../test-support/app/fake_http_adapter';
import { memorySecureStore } from '../../../../test-support/app/memory_secure_store';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { Failure } from '../../../core/error/failure';
import { FailureError } from '../../../core/error/failure_error';
import { ApiClient } from '../../../core/network/api_client';
import { SecureStorage } from '../../../core/storage/secure_storage';
import type { ProviderContainer } from '../../../platform/state';
import { apiClientProvider } from '../../auth/presentation/auth_providers';
import { collectionDetailNotifierProvider } from './collection_detail_notifier';
import type { CollectionDetailState } from './collection_detail_state';
import { collectionsNotifierProvider } from './collections_notifier';
import { CollectionsState } from './collections_state';

const json = { 'content-type': 'application/json' };
const ok = (body: unknown): FakeReply => ({ status: 200, data: JSON.stringify(body), headers: json });

let container: ProviderContainer | null = null;

/**
 * `answer` gets the request and a short form such as "GET /api/events/EV1/collections/c1", without
 * host or query, to choose its reply by. Only the adapter is faked, so status codes and JSON
 * bodies go through the client's own handling.
 */
function setUp(answer: (request: SentFakeRequest, path: string) => FakeReply | Promise<FakeReply>) {
  const fake = fakeHttpAdapter((request) => answer(request, `${request.method} ${new URL(request.url).pathname}`));
  const client = new ApiClient({
    apiBaseUrl: 'https://api.test',
    ingestBaseUrl: 'https://api.test',
    secureStorage: new SecureStorage(memorySecureStore()),
    adapter: fake.adapter,
  });
  container = createTestContainer({ overrides: [apiClientProvider.overrideWithValue(client)] });
  return { container, sent: fake.sent };
}

// Disposing also ends the listeners that `follow` added, so nothing from one test carries on into
// the next.
afterEach(() => {
  container?.dispose();
  container = null;
});

/**
 * Lets promise callbacks already queued run before going on. The detail tests call it twice, as
 * their load makes two requests, one after the other.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Every state the provider passes through, from the first. */
function follow<T>(c: ProviderContainer, listenable: Parameters<ProviderContainer['listen']>[0]): T[] {
  const seen: T[] = [];
  // `fireImmediately` puts the current state first in the list, so loading is recorded as well.
  // The listener also keeps an auto-disposed provider alive for the rest of the test.
  c.listen(listenable, (_previous, next) => seen.push(next as T), { fireImmediately: true });
  return seen;
}

/**
 * Deliberately uneven data. Newest first must give b, created in June 2024, then the first entry,
 * which has no date field, then c, which has only an update date of January 2022, and last d,
 * without any date.
 */
const collections = [
  { id: '1700000000000-a', guest_email: 'Ann@Example.com', guest_phone: '+1 555 0100' },
  { id: 'b', name: 'Bo', created_at: '2024-06-01T10:00:00Z' },
  { id: 'c', name: 'Cy', guest_phone: '+44 20 7946 0958', updated_at: '2022-01-01T00:00:00Z' },
  { id: 'd', name: 'Undated' },
];

describe('CollectionsNotifier', () => {
  it('loads, searches by name, id, e-mail and phone, newest first, and refreshes without the search', async () => {
    const { container: c } = setUp(() => ok({ data: collections }));
    const provider = collectionsNotifierProvider('EV1');
    const states = follow<CollectionsState>(c, provider);
    await settle();
    const notifier = c.read(provider.notifier);
    const shown = () => {
      const state = c.read(provider);
      return state.type === 'CollectionsLoaded' ? CollectionsState.filteredCollections(state).map((x) => x.id) : null;
    };
    expect(states.map((s) => s.type)).toEqual(['CollectionsLoading', 'CollectionsLoaded']);
    expect(shown()).toEqual(['b', '1700000000000-a', 'c', 'd']);
    for (const [query, ids] of [
      ['ANN@', ['1700000000000-a']],
      ['0958', ['c']],
      ['b', ['b']],
      ['', ['b', '1700000000000-a', 'c', 'd']],
      ['nothing like it', []],
    ] as const) {
      notifier.search(query);
      expect(shown()).toEqual(ids);
    }
    notifier.search('bo');
    await notifier.refresh();
    const state = c.read(provider);
    // If the state were not loaded, the expression would be false instead of null, so this checks
    // both the load and the dropped search.
    expect(state.type === 'CollectionsLoaded' && state.searchQuery).toBeNull();
    expect(states.map((s) => s.type).slice(-2)).toEqual(['CollectionsLoading', 'CollectionsLoaded']);
  });

  it('ignores search while loading or failed, and shows the failure of a refused list', async () => {
    const { container: c } = setUp(() => ({ status: 403, data: '{}', headers: json }));
    const provider = collectionsNotifierProvider('EV1');
    follow(c, provider);
    c.read(provider.notifier).search('x');
    // `toBe` asks for the very same object: a search during loading must not even produce an equal
    // copy. After the refusal, searching and clearing must likewise leave the error in place.
    expect(c.read(provider)).toBe(CollectionsState.loading);
    await settle();
    c.read(provider.notifier).search('x');
    c.read(provider.notifier).clearSearch();
    expect(c.read(provider)).toEqual(CollectionsState.error(Failure.auth('Access denied.')));
  });
});

describe('CollectionDetailNotifier', () => {
  const key = { eventCode: 'EV1', collectionId: 'c1' };
  const photo = (id: string) => ({ id, collection_id: 'c1', event_code: 'EV1' });

  // A small service with a memory: a successful deletion shortens its list, so the reload that
  // follows sees the change. `deleteStatus` makes deletions fail and leaves the list whole, and
  // `photos` replaces the answer to the photos request.
  function service(options: { deleteStatus?: number; photos?: unknown } = {}) {
    let photos = ['p1', 'p2', 'p3'];
    return setUp((request, path) => {
      if (path === 'GET /api/events/EV1/collections/c1') {
        // The previews are present in every test, so they would show up as v1 and v2 if they were
        // used while the photos list has entries.
        return ok({ data: { id: 'c1', previews: [{ id: 'v1' }, { id: 'v2' }] } });
      }
      if (path === 'GET /api/events/EV1/collections/c1/photos') {
        return ok(options.photos ?? { data: photos.map(photo) });
      }
      const deleted = /^DELETE \/api\/events\/EV1\/collections\/c1\/photos\/(.+)$/.exec(path)?.[1];
      if (deleted !== undefined) {
        if (options.deleteStatus !== undefined) return { status: options.deleteStatus, data: '{}', headers: json };
        photos = photos.filter((id) => id !== deleted);
        return { status: 200, data: '' };
      }
      // An unexpected path is answered with 404 and its address in the message, so a wrongly built
      // request ends in an error state, not in a passing test.
      return { status: 404, data: `{"message": "${request.url}"}`, headers: json };
    });
  }

  const ids = (state: CollectionDetailState) =>
    state.type === 'CollectionDetailLoaded' ? state.photos.map((p) => p.id) : state.type;

  it('uses the previews as photos when the photos list is empty', async () => {
    const { container: c } = service({ photos: { data: [] } });
    const provider = collectionDetailNotifierProvider(key);
    follow(c, provider);
    await settle();
    await settle();
    expect(ids(c.read(provider))).toEqual(['v1', 'v2']);
  });

  it('deletes a photo, passing through loading to the reloaded collection', async () => {
    const { container: c, sent } = service();
    const provider = collectionDetailNotifierProvider(key);
    const states = follow<CollectionDetailState>(c, provider);
    await settle();
    await settle();
    // No `settle` is needed afterwards, because the call resolves only when the reload is done.
    await c.read(provider.notifier).deletePhoto('p2');
    expect(states.map(ids)).toEqual([
      'CollectionDetailLoading',
      ['p1', 'p2', 'p3'],
      'CollectionDetailLoading',
      ['p1', 'p3'],
    ]);
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      'https://api.test/api/events/EV1/collections/c1/photos/p2',
    ]);
  });

  it('raises a failed delete to the caller and leaves the state as it was', async () => {
    const { container: c } = service({ deleteStatus: 403 });
    const provider = collectionDetailNotifierProvider(key);
    const states = follow<CollectionDetailState>(c, provider);
    await settle();
    await settle();
    // Turns the rejection into a value, so the test can look inside it instead of failing on it.
    const error = await c
      .read(provider.notifier)
      .deletePhoto('p1')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FailureError);
    expect((error as FailureError).failure).toEqual(Failure.auth('Access denied.'));
    // Just the two states of the first load: a refused deletion must not start a reload, or a
    // second loading state would follow here.
    expect(states.map(ids)).toEqual(['CollectionDetailLoading', ['p1', 'p2', 'p3']]);
  });
});
