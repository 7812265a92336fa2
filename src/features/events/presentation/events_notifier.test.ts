/*
 * Tests the event list in two layers: first the plain functions that choose, order and search
 * events, then the notifier in a provider container talking to a demo service. In the second layer
 * each test listens to the notifier, collects its states in an array and waits until enough have
 * arrived, so the order of states is checked as well as the last one. The service can be forced to
 * fail, and the cache box outlives a container, which is how a second run of the app is imitated.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startEventsHarness } from '../../../../test-support/app/events_harness';
import type { EventsHarness } from '../../../../test-support/app/events_harness';
import { DateTimeValue } from '../../../core/utils/date_time_value';
import { openBox } from '../../../platform/box_store';
import type { ProviderContainer } from '../../../platform/state';
import { authNotifierProvider } from '../../auth/presentation/auth_providers';
import { Event } from '../data/models/event';
import { currentEvents, filterEvents } from './events_notifier';
import type { EventsState } from './events_state';
import { EventsRepositoryImpl, cachedEventsBoxName } from '../data/events_repository_impl';
import { eventsApiProvider, eventsNotifierProvider, eventsRepositoryProvider } from './events_providers';

/**
 * Passed to currentEvents in place of the real clock, so the end-date limit is exact: an event
 * ending one second earlier leaves, one ending at this very instant stays.
 */
const now = DateTimeValue.parse('2024-05-02T12:00:00Z')!;

/**
 * The name defaults to the code, and extra is spread last so that a case can replace either.
 */
function event(code: string, extra: Partial<ConstructorParameters<typeof Event>[0]> = {}): Event {
  return new Event({ code, name: code, ...extra });
}

describe('the list rule', () => {
  const at = (text: string) => DateTimeValue.parse(text);
  it.each([
    [
      'inactive events and ended ones leave; one ending now or never stays',
      [
        event('inactive', { isActive: false }),
        event('ended', { endDate: at('2024-05-02T11:59:59Z') }),
        event('ends-now', { endDate: now }),
        event('open'),
      ],
      null,
      ['ends-now', 'open'],
    ],
    [
      'earliest start first, undated last',
      [
        event('may-3', { startDate: at('2024-05-03') }),
        event('undated'),
        event('may-1', { startDate: at('2024-05-01') }),
      ],
      null,
      ['may-1', 'may-3', 'undated'],
    ],
    [
      'the ready event moves to the front',
      [
        event('a', { startDate: at('2024-05-01') }),
        event('b', { startDate: at('2024-05-02') }),
        event('c', { startDate: at('2024-05-03') }),
      ],
      'c',
      ['c', 'a', 'b'],
    ],
    [
      'a ready event already first, or absent, changes nothing',
      [event('a', { startDate: at('2024-05-01') }), event('b', { startDate: at('2024-05-02') })],
      'x',
      ['a', 'b'],
    ],
  ] as const)('%s', (_case, events, ready, codes) => {
    // With 'c' ready, its index 2 is above 0, so it is cut out and put in front of a and b. 'x' is
    // not found, the index is -1 and the order stays as sorted.
    expect(currentEvents(events, ready, now).map((e) => e.code)).toEqual(codes);
  });

  // 'abc' finds the second event through its location, 'Abc Hall'. The leading blank in ' abc' is
  // part of the search, so nothing matches, and an empty query returns the list as it is.
  it.each([
    ['abc', ['ABC123', 'loc']],
    [' abc', []],
    ['ABC1', ['ABC123']],
    ['', ['ABC123', 'loc', 'other']],
  ])('search %j finds %j', (query, codes) => {
    const list = [event('ABC123'), event('loc', { location: 'Abc Hall' }), event('other', { name: 'Zed' })];
    expect(filterEvents(list, query).map((e) => e.code)).toEqual(codes);
  });
});

describe('EventsNotifier against the demo service', () => {
  let harness: EventsHarness;
  let container: ProviderContainer;

  beforeAll(async () => {
    harness = await startEventsHarness();
  });
  afterAll(() => harness.close());
  afterEach(() => harness.endTest([cachedEventsBoxName]));

  // Because of fireImmediately the first entry is the state build returned, so EventsLoading is
  // recorded before anything arrives. A test that starts twice must dispose the first container
  // itself, as this replaces the variable.
  function start(): EventsState[] {
    container = harness.container();
    const states: EventsState[] = [];
    container.listen(eventsNotifierProvider, (_previous, next) => states.push(next), { fireImmediately: true });
    return states;
  }
  // Polls every 10 ms for at most 200 rounds, about two seconds. Running out of time does not
  // throw: the assertion that follows then fails and shows which states did arrive.
  const settled = async (states: EventsState[], count: number) => {
    for (let i = 0; i < 200 && states.length < count; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    return states;
  };
  const codes = (state: EventsState | undefined) =>
    state?.type === 'EventsLoaded' ? state.events.map((e) => e.code) : state?.type;

  it('lists current events only, shows the cache first in the next run, and keeps a list over a failing refresh', async () => {
    const first = await settled(start(), 2);
    const current = ['summer-gala', 'print-studio', 'auto-print-party', 'city-marathon'];
    expect(first.map(codes)).toEqual(['EventsLoading', current]);
    const cached = await openBox(cachedEventsBoxName);
    // The cache keeps the whole reply, the ended and the inactive event included.
    expect((cached.get('events') as unknown[]).length).toBe(current.length + 2);
    container.dispose();
    await cached.close();

    harness.demo.events.forcedReply = { status: 500, body: { message: 'Service down' } };
    const second = await settled(start(), 2);
    // The second state is already the cached list, so the wait gives the failing request time to
    // finish. An error wrongly replacing the list would show up as a third state.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(second.map(codes)).toEqual(['EventsLoading', current]);
    const notifier = container.read(eventsNotifierProvider.notifier);
    notifier.search('city');
    await notifier.refresh();
    expect(container.read(eventsNotifierProvider)).toMatchObject({ type: 'EventsLoaded', searchQuery: 'city' });

    harness.demo.events.forcedReply = null;
    harness.demo.events.put([{ eventcode: 'city-2', name: 'City Two', active: 1 }], false);
    // A successful refresh reads the query from the loaded state and filters the new list with it,
    // so 'city' finds the added event too.
    await notifier.refresh();
    const state = container.read(eventsNotifierProvider);
    if (state.type !== 'EventsLoaded') throw new Error(state.type);
    expect(state.filteredEvents.map((e) => e.code)).toEqual(['city-marathon', 'city-2']);
    notifier.clearSearch();
    expect(container.read(eventsNotifierProvider)).toMatchObject({ searchQuery: '' });
  });

  it('shows the error with nothing cached, ignores a search while loading, and recovers on refresh', async () => {
    // An empty cache is needed here, since a cached list would be kept and the failure would not
    // show.
    await (await openBox(cachedEventsBoxName)).clear();
    harness.demo.events.forcedReply = { status: 500, body: { message: 'Service down' } };
    const states = start();
    // The state is still EventsLoading, so search returns at once and the query is not remembered
    // for the list that loads later.
    container.read(eventsNotifierProvider.notifier).search('gala');
    await settled(states, 2);
    expect(states.at(-1)).toMatchObject({ type: 'EventsError', failure: { message: 'Service down' } });
    harness.demo.events.forcedReply = null;
    await container.read(eventsNotifierProvider.notifier).refresh();
    expect(states.map((s) => s.type)).toEqual(['EventsLoading', 'EventsError', 'EventsLoading', 'EventsLoaded']);
    expect(container.read(eventsNotifierProvider)).toMatchObject({ searchQuery: '' });
  });

  it('keeps a query typed over the cached list applied to the service list that arrives after it', async () => {
    await settled(start(), 2);
    container.dispose();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    container = harness.container([
      eventsRepositoryProvider.overrideWith((ref) => {
        const real = new EventsRepositoryImpl(ref.watch(eventsApiProvider));
        // The new object has the real repository as its prototype, so reading the cache works as
        // usual and only getEvents waits for the gate.
        return Object.assign(Object.create(real) as EventsRepositoryImpl, {
          getEvents: async () => {
            await gate;
            return real.getEvents();
          },
        });
      }),
    ]);
    const states: EventsState[] = [];
    container.listen(eventsNotifierProvider, (_previous, next) => states.push(next), { fireImmediately: true });
    await settled(states, 2);
    const notifier = container.read(eventsNotifierProvider.notifier);
    notifier.search('gala');
    release();
    // The four states are loading, the cached list, that list searched, and the service's list.
    // Releasing the gate after the search fixes this order.
    await settled(states, 4);
    expect(states.at(-1)).toMatchObject({ type: 'EventsLoaded', searchQuery: 'gala' });
    const last = states.at(-1);
    if (last?.type !== 'EventsLoaded') throw new Error(String(last?.type));
    expect(last.filteredEvents.map((e) => e.code)).toEqual(['summer-gala']);
    expect(last.events.length).toBeGreaterThan(1);
  });

  it('forgets the cached list on sign-out, so the next account never sees it', async () => {
    await settled(start(), 2);
    const auth = container.read(authNotifierProvider.notifier);
    await auth.whenIdle();
    await auth.logout();
    const cache = await openBox(cachedEventsBoxName);
    expect(cache.length).toBe(0);
    // Signing out changes signedInProvider, so build runs again and returns the loading state
    // without asking for a list.
    expect(container.read(eventsNotifierProvider).type).toBe('EventsLoading');
  });
});
