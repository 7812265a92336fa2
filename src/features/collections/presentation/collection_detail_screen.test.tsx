/*
 * Renders the collection page and drives it by clicks and touches, checking titles, buttons, the
 * viewer and the order of deletions. `showDetail` swaps the real notifier for `ScriptedDetail`,
 * which starts in the state a test hands it and never loads, so what changes on screen comes from
 * the page's own selection logic. Tests reach that notifier through the returned `notifier()` to
 * make deletions fail or wait. Tests that long-press must switch to fake timers before the press,
 * and the real ones return after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readyEvent, showCollectionsPage } from '../../../../test-support/app/collections_fixtures';
import { Failure } from '../../../core/error/failure';
import { DownloadedEventState } from '../../events/presentation/downloaded_event_state';
import { FailureError } from '../../../core/error/failure_error';
import { parseJson } from '../../../core/utils/json_value';
import type { JsonObject } from '../../../core/utils/json_value';
import { Collection } from '../data/models/collection';
import { CollectionPhoto } from '../data/models/collection_photo';
import { CollectionDetailNotifier, collectionDetailNotifierProvider } from './collection_detail_notifier';
import type { CollectionDetailKey } from './collection_detail_notifier';
import { CollectionDetailScreen } from './collection_detail_screen';
import { CollectionDetailState } from './collection_detail_state';
import { sendPhotosPageProvider } from './send_photos_page';

const photo = (id: string, thumbnailUrl: string | null = `https://cdn.test/${id}.jpg`) =>
  new CollectionPhoto({ id, collectionId: 'c1', eventCode: 'EV1', thumbnailUrl });

/** A detail state the test sets; deletes are recorded and answered as the test says. */
class ScriptedDetail extends CollectionDetailNotifier {
  /**
   * Ids in the order the page asked for them, including those whose deletion then failed.
   */
  readonly deleted: string[] = [];
  /**
   * Ids whose deletion is answered with a server failure; the others succeed.
   */
  failing = new Set<string>();
  /** Resolves each delete when the test lets it. */
  hold: Promise<void> | null = null;

  constructor(
    key: CollectionDetailKey,
    private readonly initial: CollectionDetailState,
  ) {
    super(key);
  }
  /**
   * Replaces the inherited build, which would start a load, so the state stays as given until
   * something sets it.
   */
  override build(): CollectionDetailState {
    return this.initial;
  }
  set(next: CollectionDetailState): void {
    this.state = next;
  }
  /**
   * Leaves the state alone, so a refresh asked for by the page causes no passage through loading
   * here.
   */
  override refresh(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * The id is recorded before the wait and before the failure, so a held or failing deletion can
   * already be seen in `deleted`. Unlike the inherited method, it does not reload afterwards, and
   * the photos stay on the page.
   */
  override async deletePhoto(photoId: string): Promise<void> {
    this.deleted.push(photoId);
    if (this.hold !== null) await this.hold;
    if (this.failing.has(photoId)) throw new FailureError(Failure.server('Server error. Please try again.', 500));
  }
}

/**
 * Builds the collection through `fromJson`, so a field left out of `json` gets the model's own
 * treatment for missing data, as it would in an answer from the service.
 */
function loaded(ids: readonly string[], json: object = { id: 'c1', name: 'ann' }) {
  return CollectionDetailState.loaded(
    Collection.fromJson(parseJson(JSON.stringify(json)) as JsonObject),
    ids.map((id) => photo(id)),
  );
}

function showDetail(state: CollectionDetailState, event = readyEvent({ emailEnabled: true }), withSendPage = true) {
  // Filled in by the override when the provider is first created, which happens while the page
  // renders. The result therefore exposes it through a function that reads the variable at the
  // time of the call.
  let notifier: ScriptedDetail | null = null;
  const page = showCollectionsPage(
    <CollectionDetailScreen eventCode="EV1" collectionId="c1" />,
    '/events/EV1/collections/c1',
    {
      event,
      overrides: [
        sendPhotosPageProvider.overrideWithValue(withSendPage ? () => <div>Send photos</div> : null),
        collectionDetailNotifierProvider.overrideWith((key) => {
          notifier = new ScriptedDetail(key, state);
          return notifier;
        }),
      ],
    },
  );
  // Queried again on each use, because a render may replace the tiles.
  const tiles = () => screen.getAllByTestId('photo-tile');
  return {
    ...page,
    notifier: () => notifier as unknown as ScriptedDetail,
    tiles,
    tap: (index: number) => fireEvent.click(tiles()[index] as HTMLElement),
    // Plays a whole touch: press, 600 ms of fake time, release, and the click that follows a
    // release in a browser. That last click matters, since a tile that passed it on as a tap would
    // at once unselect the photo just selected. Without fake timers the clock cannot be advanced
    // here.
    longPress: (index: number) => {
      const tile = tiles()[index] as HTMLElement;
      fireEvent.pointerDown(tile, { pointerId: 1, clientX: 5, clientY: 5, pointerType: 'touch' });
      act(() => {
        vi.advanceTimersByTime(600);
      });
      fireEvent.pointerUp(tile, { pointerId: 1 });
      fireEvent.click(tile);
    },
    title: () => screen.getByRole('heading', { level: 1 }).textContent,
    selected: () => screen.queryAllByTestId('selected-tint').length,
  };
}

// Also runs after a test that failed halfway, so a faked clock does not leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the collection detail page', () => {
  it('while loading shows "Collection", the loading view and no menu or buttons', () => {
    const page = showDetail(CollectionDetailState.loading);
    expect(page.title()).toBe('Collection');
    expect(screen.getByText('Loading collection...')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });

  it('shows a failure with Retry', () => {
    showDetail(CollectionDetailState.error(Failure.network('Network error. Please check your connection.')));
    expect(screen.getByRole('alert')).toHaveTextContent('Network error. Please check your connection.');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });

  it('shows the header with the upper-cased letter, the empty view, Add and Deliver', () => {
    showDetail(loaded([], { id: 'c1', name: 'ann', guest_email: 'ann@example.com' }));
    expect(screen.getByTestId('collection-header')).toHaveTextContent(/^Aannann@example\.com$/);
    expect(screen.getByText('No photos in this collection')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Deliver' })).toBeInTheDocument();
  });

  // In each row one condition for the button is missing: the collection is already delivered, no
  // way of sending is enabled, the event is not ready, or there is no page to send from. The
  // fourth row enables SMS, so only the absent page can hide the button.
  it.each([
    ['a delivered collection', { id: 'c1', is_delivered: true }, readyEvent({ emailEnabled: true }), true],
    ['no delivery way on', { id: 'c1' }, readyEvent(), true],
    ['no event ready', { id: 'c1' }, DownloadedEventState.initial(), true],
    ['no send-photos page to send with', { id: 'c1' }, readyEvent({ smsEnabled: true }), false],
  ])('offers no Deliver for %s', (_case, json, event, withSendPage) => {
    showDetail(loaded(['p1'], json), event, withSendPage);
    expect(screen.queryByRole('button', { name: 'Deliver' })).toBeNull();
  });

  it('follows the selection table', () => {
    vi.useFakeTimers();
    const page = showDetail(loaded(['p1', 'p2', 'p3']));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Select Photos' }));
    // Entering from the menu starts with nothing selected and stays in selection mode, whereas
    // removing the last selected photo, as the second tap below does, leaves it.
    expect(page.title()).toBe('0 selected');
    expect(screen.queryByRole('button', { name: /^Delete/ })).toBeNull();

    page.tap(0);
    expect(page.title()).toBe('1 selected');
    expect(screen.getByRole('button', { name: 'Delete (1)' })).toBeInTheDocument();
    page.tap(0);
    expect(page.title()).toBe('Ann'.toLowerCase());

    page.longPress(1);
    expect(page.title()).toBe('1 selected');
    // A long press counts only as a way into selection mode. With p2 already selected, pressing p3
    // must change nothing, neither by the press itself nor by the click after it.
    page.longPress(2);
    expect(page.title()).toBe('1 selected');
    page.tap(2);
    expect(page.title()).toBe('2 selected');
    page.tap(1);
    expect(page.title()).toBe('1 selected');

    // The second press must neither clear the selection nor add the ids again; the count stays at
    // 3.
    fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    expect(page.title()).toBe('3 selected');
    expect(page.selected()).toBe(3);

    fireEvent.click(screen.getByRole('button', { name: 'Close selection' }));
    expect(page.title()).toBe('ann');
    expect(page.selected()).toBe(0);
  });

  it('a tap outside selection mode opens the viewer with the full photo, else the thumbnail', async () => {
    const page = showDetail(
      CollectionDetailState.loaded(loaded([]).collection, [
        new CollectionPhoto({ id: 'p1', collectionId: 'c1', eventCode: 'EV1', thumbnailUrl: 't1', fullUrl: 'f1' }),
        photo('p2', 't2'),
      ]),
    );
    // p1 has both addresses and must show `f1`, while p2 has only a thumbnail and must show `t2`.
    // The viewer is closed in between, so the second lookup finds a single viewer.
    page.tap(0);
    const viewer = await screen.findByTestId('photo-viewer');
    expect(viewer.querySelector('img')?.getAttribute('src')).toBe('/net-image?url=f1');
    fireEvent.click(within(viewer).getByRole('button', { name: 'Close' }));
    page.tap(1);
    expect((await screen.findByTestId('photo-viewer')).querySelector('img')?.getAttribute('src')).toBe(
      '/net-image?url=t2',
    );
  });

  it('photos without an id can be viewed but not selected, nor taken by Select All', async () => {
    vi.useFakeTimers();
    const page = showDetail(
      CollectionDetailState.loaded(loaded([]).collection, [photo('', null), photo('', null), photo('p3')]),
    );
    // Selection mode must not begin on a photo without an id. The later tap on the same tile, with
    // p3 selected, must leave the count at 1, and Select All finds only p3 among the three photos.
    page.longPress(0);
    expect(page.title()).toBe('ann');
    page.longPress(2);
    page.tap(0);
    expect(page.title()).toBe('1 selected');
    fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    expect(page.title()).toBe('1 selected');
    fireEvent.click(screen.getByRole('button', { name: 'Close selection' }));
    page.tap(0);
    // The `findBy` queries poll with timers, so the real clock has to be back before waiting for
    // the viewer.
    vi.useRealTimers();
    const viewer = await screen.findByTestId('photo-viewer');
    expect(within(viewer).getByRole('img', { name: 'Image unavailable' })).toBeInTheDocument();
  });

  it('deletes the selection one by one, skipping a failure, with Delete disabled meanwhile, then leaves selection mode', async () => {
    const page = showDetail(loaded(['p1', 'p2', 'p3', 'p4']));
    page.notifier().failing = new Set(['p2']);
    let release = () => undefined as void;
    // Keeps the first deletion pending until `release` is called, which gives the test time to
    // look at the page in the middle of the run.
    page.notifier().hold = new Promise((resolve) => (release = resolve));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Select Photos' }));
    // Tapped out of grid order on purpose: p3, p1, p2. The deletions are expected in this order,
    // not in that of the grid.
    page.tap(2);
    page.tap(0);
    page.tap(1);

    fireEvent.click(screen.getByRole('button', { name: 'Delete (3)' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete Photos' });
    expect(ask).toHaveTextContent('Are you sure you want to delete 3 photo(s)? This action cannot be undone.');
    // The dialog answers through a promise, so the asynchronous `act` lets the page react to
    // Cancel before the selection is checked.
    await act(async () => {
      fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
      await Promise.resolve();
    });
    expect(page.title()).toBe('3 selected');

    fireEvent.click(screen.getByRole('button', { name: 'Delete (3)' }));
    await act(async () => {
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: 'Delete (3)' })).toBeDisabled();
    // A change of the selection meanwhile does not change what the run deletes.
    page.tap(3);
    // Once released, the remaining deletions follow in promise callbacks. A timer of 0 ms fires
    // only after those have run, so the whole run is over when `act` returns.
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // p2 is listed although it failed, since the attempt is recorded first. p4, tapped while p3
    // was pending, is absent because the run works on the ids taken at its start.
    expect(page.notifier().deleted).toEqual(['p3', 'p1', 'p2']);
    expect(page.title()).toBe('ann');
    expect(screen.queryByRole('button', { name: /^Delete/ })).toBeNull();
  });
});
