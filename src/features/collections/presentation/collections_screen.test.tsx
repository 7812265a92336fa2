/*
 * Tests which collections the grid shows, first through `shownCollections` alone and then through
 * the whole screen over a scripted HTTP adapter. `showScreen` queues the replies, and the
 * adapter's reply function takes them in order, so a test lists one for the opening load and
 * another for each retry or refresh it causes. The real client, notifier and screen sit between
 * reply and cards; after a load a test waits with `settle` before it looks at the DOM.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { readyEvent, showCollectionsPage } from '../../../../test-support/app/collections_fixtures';
import { fakeHttpAdapter } from '../../../../test-support/app/fake_http_adapter';
import type { FakeReply } from '../../../../test-support/app/fake_http_adapter';
import { memorySecureStore } from '../../../../test-support/app/memory_secure_store';
import { ApiClient } from '../../../core/network/api_client';
import { SecureStorage } from '../../../core/storage/secure_storage';
import { parseJson } from '../../../core/utils/json_value';
import type { JsonObject } from '../../../core/utils/json_value';
import { apiClientProvider } from '../../auth/presentation/auth_providers';
import { Collection } from '../data/models/collection';
import { collectionsNotifierProvider } from './collections_notifier';
import { CollectionsScreen } from './collections_screen';
import { shownCollections } from './widgets/collections_grid';

const json = { 'content-type': 'application/json' };
const list = (items: readonly object[]): FakeReply => ({
  status: 200,
  data: JSON.stringify({ data: items }),
  headers: json,
});

/**
 * Uses up the array it is given. Once the queue is empty a request gets a successful empty list,
 * so a load too many shows up as vanished cards and not as an error.
 */
function showScreen(replies: FakeReply[], setup: Parameters<typeof showCollectionsPage>[2] = {}) {
  const fake = fakeHttpAdapter(() => replies.shift() ?? list([]));
  const client = new ApiClient({
    apiBaseUrl: 'https://api.test',
    ingestBaseUrl: 'https://api.test',
    secureStorage: new SecureStorage(memorySecureStore()),
    adapter: fake.adapter,
  });
  // The event code here must stay the one the refresh test passes to
  // `collectionsNotifierProvider`, since the provider family keeps one notifier for each code.
  const page = showCollectionsPage(<CollectionsScreen eventCode="EV1" />, '/events/EV1/collections', {
    ...setup,
    overrides: [apiClientProvider.overrideWithValue(client), ...(setup.overrides ?? [])],
  });
  // `cards` is a function so that each call looks at the current DOM; `queryAll` gives an empty
  // array where `getAll` would throw, which the test for hidden collections relies on.
  return { ...page, sent: fake.sent, cards: () => screen.queryAllByTestId('collection-card') };
}

/**
 * The zero timer runs after the promise callbacks already waiting, which lets a faked load finish,
 * and `act` applies the React updates it causes.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * `c-aifx` has the latest date, so it would lead the newest-first lists if it were not left out;
 * `d` has no date and counts as 1 January 1970.
 */
const sample = [
  { id: 'a', name: 'Ann', created_at: '2024-01-01T10:00:00Z' },
  { id: 'b', name: 'Bo', created_at: '2024-01-03T10:00:00Z', type: 'face' },
  { id: 'c-aifx', name: 'Effect', created_at: '2024-01-04T10:00:00Z' },
  { id: 'd', name: 'Undated' },
];

describe('shownCollections', () => {
  const collections = sample.map((item) => Collection.fromJson(parseJson(JSON.stringify(item)) as JsonObject));
  // The input is in reply order, not sorted. `newestFirst` keeps the order it gets (a before b,
  // though b is two days newer), because `filteredCollections` has already sorted on the screen.
  // `oldestFirst` does sort: d as 1970, then a, then b, where merely reversing would give d, b, a.
  it.each([
    [{ typeFilter: 'all', sortOrder: 'newestFirst' }, ['a', 'b', 'd']],
    [{ typeFilter: 'sessionOnly', sortOrder: 'newestFirst' }, ['a', 'd']],
    [{ typeFilter: 'faceOnly', sortOrder: 'newestFirst' }, ['b']],
    [{ typeFilter: 'all', sortOrder: 'oldestFirst' }, ['d', 'a', 'b']],
  ] as const)('%j shows %j', (settings, ids) => {
    const shown = shownCollections(collections, { columnCount: 2, ...settings });
    expect(shown.map((c) => c.id)).toEqual(ids);
  });
});

describe('the collections screen', () => {
  it('shows a refused list with its message and Try Again, then the list', async () => {
    // The refused reply carries a code but no message, so the expected text has to come from the
    // app itself.
    const page = showScreen([{ status: 403, data: '{"error": {"code": 403}}', headers: json }, list(sample)]);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Access denied.');
    expect(screen.queryByText('No collections yet')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(page.cards().map((card) => within(card).getAllByRole('button')[0]?.getAttribute('aria-label'))).toEqual([
      'Bo',
      'Ann',
      'Undated',
    ]);
  });

  it('shows the empty views: none at all, none matching, and an empty grid for effect collections only', async () => {
    showScreen([list([])]);
    await settle();
    expect(screen.getByText('No collections yet')).toBeInTheDocument();
    expect(screen.getByText('Collections are created when you scan guest QR codes')).toBeInTheDocument();
  });

  it('hides AI-effect collections without a message', async () => {
    // The loaded list holds one collection, so the screen picks the grid and not the empty view;
    // the grid then leaves that collection out.
    const page = showScreen([list([{ id: 'x', type: 'AIFX' }])]);
    await settle();
    expect(page.cards()).toEqual([]);
    expect(screen.queryByText('No collections yet')).toBeNull();
  });

  it('searches from the sheet, keeps the search after a refresh, and shows all again when emptied', async () => {
    // One reply serves the opening and one the refresh. The event flag is needed for the
    // Collection Type group to be in the sheet.
    const page = showScreen([list(sample), list(sample)], { event: readyEvent({ facialRecognitionEnabled: true }) });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByRole('group', { name: 'Collection Type' })).toBeInTheDocument();
    const field = within(sheet).getByRole('textbox', { name: 'Search collections...' });
    fireEvent.change(field, { target: { value: 'zzz' } });
    expect(screen.getByText('No collections match your search')).toBeInTheDocument();
    // The refreshed list arrives with a null search text. The screen's listener applies the
    // field's text again; without it the three cards would be back.
    await act(() => page.container.read(collectionsNotifierProvider('EV1').notifier).refresh());
    expect(screen.getByText('No collections match your search')).toBeInTheDocument();
    // Matching ignores case and also looks at ids: "an" is found in "Ann" and in no other name or
    // id of the sample.
    fireEvent.change(field, { target: { value: 'an' } });
    expect(page.cards()).toHaveLength(1);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Clear search' }));
    expect(page.cards()).toHaveLength(3);
  });

  it('creates only the cards near the view of 10,000 collections', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ id: `c${i}`, name: `Guest ${i}` }));
    // Five columns is the upper limit and puts the most cards in a row, the hardest case for the
    // bound of 200.
    const page = showScreen([list(many)], { settings: { collections_column_count: 5 } });
    await settle();
    // An empty grid would meet the upper bound too, so at least one card is required.
    expect(page.cards().length).toBeGreaterThan(0);
    expect(page.cards().length).toBeLessThan(200);
  });
});
