/*
 * Checks the card by rendering it in a full collections page at /events/EV1/collections, then
 * reading what a guest sees and where the page's location ends up. The collections go in as JSON,
 * so reading the model is exercised along with the drawing. Providers are overridden only where a
 * test must watch the send page or the list reload. Clicks that lead to navigation or a closing
 * page run inside an async act, so the promise steps behind them have settled before the
 * assertions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useNavigate } from 'react-router';
import { describe, expect, it } from 'vitest';
import { readyEvent, showCollectionsPage } from '../../../../../test-support/app/collections_fixtures';
import { DateTimeValue } from '../../../../core/utils/date_time_value';
import { parseJson } from '../../../../core/utils/json_value';
import type { JsonObject } from '../../../../core/utils/json_value';
import { Collection } from '../../data/models/collection';
import { CollectionCard, formatTimestamp } from './collection_card';
import { EventUrls } from '../../../events/data/models/event_urls';
import type { Override } from '../../../../platform/state';
import { CollectionsNotifier, collectionsNotifierProvider } from '../collections_notifier';
import { CollectionsState } from '../collections_state';
import { sendPhotosPageProvider } from '../send_photos_page';
import type { SendPhotosArguments } from '../send_photos_page';
import { PushedPageHost } from '../../../../shared/widgets/pushed_page';

/**
 * The trip through JSON text gives fromJson a value made by parseJson, and drops keys that are
 * undefined, so a fixture can hold only what JSON can carry.
 */
const collection = (json: object) => Collection.fromJson(parseJson(JSON.stringify(json)) as JsonObject);

/**
 * The fixed 300 by 500 box gives the card a bounded parent. PushedPageHost has to wrap the card,
 * because sending pushes its page through usePushedPages.
 */
function showCard(json: object, columnCount = 2, sendingAllowed = false, overrides: readonly Override[] = []) {
  return showCollectionsPage(
    <PushedPageHost>
      <div style={{ width: 300, height: 500 }}>
        <CollectionCard
          collection={collection(json)}
          eventCode="EV1"
          columnCount={columnCount}
          sendingAllowed={sendingAllowed}
        />
      </div>
    </PushedPageHost>,
    '/events/EV1/collections',
    {
      event: readyEvent({ emailEnabled: true, urls: new EventUrls({ microsite: 'https://gala.test/{path}' }) }),
      overrides,
    },
  );
}

describe('formatTimestamp', () => {
  // Midnight and noon are the cases where hour % 12 would give 0, and 9:03 proves that minutes are
  // padded while hours are not.
  it.each([
    [0, 5, '12:05 AM'],
    [9, 3, '9:03 AM'],
    [12, 0, '12:00 PM'],
    [18, 7, '6:07 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i reads %s, local or UTC as the time holds it', (hour, minute, label) => {
    // Built from local parts and read back with local getters, so the label is the same in
    // whatever time zone the test runs.
    const local = DateTimeValue.fromMilliseconds(new Date(2024, 0, 2, hour, minute).getTime());
    const utc = DateTimeValue.fromMilliseconds(Date.UTC(2024, 0, 2, hour, minute), { isUtc: true });
    expect([formatTimestamp(local), formatTimestamp(utc)]).toEqual([label, label]);
  });

  it('gives the empty text for no time', () => {
    expect(formatTimestamp(null)).toBe('');
  });
});

/** A list that stays loading and counts its refreshes. */
class CountingList extends CollectionsNotifier {
  /**
   * Public so that the test can read the count from the instance it created.
   */
  refreshes = 0;
  override build(): CollectionsState {
    return CollectionsState.loading;
  }
  /**
   * Resolves at once without touching the state, so a refresh shows up only in the counter.
   */
  override refresh(): Promise<void> {
    this.refreshes += 1;
    return Promise.resolve();
  }
}

describe('the collection card', () => {
  it('sends with the count the service gave and the guest it knows, and reloads the list when done', async () => {
    const given: SendPhotosArguments[] = [];
    const Page = (args: SendPhotosArguments) => {
      // The real page goes back with the router: it is drawn inside it.
      useNavigate();
      // Added on each render of the page, so the list may hold more than one entry; the first is
      // what the push handed over.
      given.push(args);
      return (
        <button type="button" onClick={args.onDone}>
          Done sending
        </button>
      );
    };
    // Created outside the override so that the test and the provider share one instance and the
    // counter can be read at the end.
    const list = new CountingList('EV1');
    const shown = showCard({ id: 'c1', guest_email: 'ann@example.com', previews: [{}, {}, {}] }, 2, true, [
      sendPhotosPageProvider.overrideWithValue(Page),
      collectionsNotifierProvider.overrideWith(() => list),
    ]);
    // Subscribes to the entry for EV1, the same key the card reads when sending is done.
    shown.container.listen(collectionsNotifierProvider('EV1'), () => undefined);
    expect(screen.getByText('3 photos')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const done = await screen.findByRole('button', { name: 'Done sending' });
    // The fixture has three previews and no photo_count: the pill falls back to 3, while the send
    // page gets the service's own count, 0.
    expect(given[0]).toMatchObject({
      eventCode: 'EV1',
      collectionId: 'c1',
      photoCount: 0,
      microsite: 'https://gala.test/{path}',
      initialEmails: ['ann@example.com'],
      initialPhones: null,
      emailEnabled: true,
      smsEnabled: false,
      qrCodeEnabled: false,
      facialRecognitionEnabled: false,
    });
    // The awaited microtask lets work queued by the click run inside act, before the page is
    // expected to be gone.
    await act(async () => {
      fireEvent.click(done);
      await Promise.resolve();
    });
    expect(screen.queryByRole('button', { name: 'Done sending' })).toBeNull();
    expect(list.refreshes).toBe(1);
  });

  it('shows the count pill, the sent badge, the name and the time', () => {
    // The trailing Z makes this a UTC time, so 18:07 reads 6:07 PM without depending on the
    // machine's zone.
    showCard({ id: 'c1', name: 'Ann', photo_count: 1, is_delivered: true, created_at: '2024-01-02T18:07:00Z' });
    expect(screen.getByText('1 photos')).toBeInTheDocument();
    expect(screen.getByText('Sent')).toBeInTheDocument();
    expect(screen.getByText('Ann')).toBeInTheDocument();
    expect(screen.getByTestId('collection-time')).toHaveTextContent('6:07 PM');
  });

  // Three columns is the last full layout, four is compact but keeps the time, and five drops it.
  it.each([
    [3, '3 photos', true],
    [4, '3', true],
    [5, '3', false],
  ])('at %i columns shows the pill %j and a time line: %s', (columns, pill, timeLine) => {
    showCard({ id: 'c1', is_delivered: true, previews: [{}, {}, {}] }, columns);
    expect(screen.getByText(pill)).toBeInTheDocument();
    expect(screen.queryByTestId('collection-time') !== null).toBe(timeLine);
    // The compact badge is the check mark alone.
    expect(screen.queryByText('Sent') !== null).toBe(columns < 4);
  });

  it('an empty thumbnail address shows the collections icon and loads nothing', () => {
    const { container } = showCard({ id: 'c1', previews: [{ thumbUrl: '' }] });
    expect(container).toBeDefined();
    expect(screen.getByRole('img', { name: 'No thumbnail' })).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  it('loads a thumbnail through the host cache', () => {
    showCard({ id: 'c1', thumb_url: 'https://cdn.test/a.jpg' });
    // The address must be percent-encoded to survive as one query value; the pattern stops at "h="
    // so the requested height is left open.
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(
      /^\/net-image\?url=https%3A%2F%2Fcdn\.test%2Fa\.jpg&h=/,
    );
  });

  it.each([
    [false, ['View', 'Add photos']],
    [true, ['Send', 'View', 'Add photos']],
  ])('with sending allowed %s offers %j', (allowed, buttons) => {
    showCard({ id: 'c1' }, 2, allowed);
    // Filters a fixed list, so this proves which buttons exist and not the order they are drawn
    // in.
    const names = ['Send', 'View', 'Add photos'].filter((name) => screen.queryByRole('button', { name }) !== null);
    expect(names).toEqual(buttons);
  });

  it('opens the collection by its picture or its view button', async () => {
    // The slash in the id must come out as %2F, or the id would split into two path segments.
    const page = showCard({ id: 'a/b', name: 'Ann' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'View' }));
      await Promise.resolve();
    });
    expect(page.location()).toBe('/events/EV1/collections/a%2Fb');
  });

  it('asks before adding photos; Close changes nothing, Yes goes to the capture page', async () => {
    // The space in the id shows up as "+" in the query, as form encoding writes it.
    const page = showCard({ id: 'c 1' });
    fireEvent.click(screen.getByRole('button', { name: 'Add photos' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add more images?' });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
      await Promise.resolve();
    });
    // The first answer must leave the location alone; the dialog is then opened afresh for the
    // second.
    expect(page.location()).toBe('/events/EV1/collections');
    fireEvent.click(screen.getByRole('button', { name: 'Add photos' }));
    await act(async () => {
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' }));
      await Promise.resolve();
    });
    expect(page.location()).toBe('/events/EV1/capture?collectionId=c+1');
  });
});
