// The collections pages in Chromium over the real host and the demo service:
// the grid newest first, search, the settings sheet kept across a reload,
// thumbnails shown from the host's cache once the service stops serving them,
// deleting photos, adding photos through the capture page, and a refused list.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { RestartableDemo, RunningHost } from './fixtures';

// An event of its own, so that the collections other tests upload into are not among these.
const eventCode = 'city-marathon';

/** Calls one of the demo service's test controls under "/_demo/". */
async function control(demo: { readonly url: string }, path: string, body?: unknown, method = 'POST'): Promise<void> {
  // An undefined body sends no body at all, as the clean-up calls with DELETE do.
  const response = await fetch(`${demo.url}/_demo/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused control call stops the test here with the service's own answer, instead of surfacing
  // later as a puzzling missing card.
  if (!response.ok) throw new Error(`${method} /_demo/${path} answered ${response.status}: ${await response.text()}`);
}
/**
 * In milliseconds, to match Date.now().
 */
const hour = 3600_000;

/** Seeds three collections whose ids lead with their times, the middle one with three photos. */
async function seed(demo: RestartableDemo): Promise<readonly string[]> {
  // The clock is read once, so the three ids are exactly an hour apart and their order is certain.
  const now = Date.now();
  const ids = [`${now - 3 * hour}-OLD`, `${now - 2 * hour}-MID`, `${now - hour}-NEW`];
  // Each collection is there for a check: the second has no name, so its card shows the email, and
  // the third is marked delivered, so its card says Sent.
  await control(demo, 'collections', {
    eventCode,
    collections: [
      { id: ids[0], name: 'Ada Oldest', photos: [{}] },
      { id: ids[1], guest_email: 'bo@example.com', guest_phone: '+15550100', photos: [{}, {}, {}] },
      { id: ids[2], name: 'Cy Newest', is_delivered: true, photos: [{}, {}] },
    ],
  });
  // Oldest first, the reverse of the grid's default order: ids[2] is the first card there, and
  // ids[1] is the middle card in either order.
  return ids;
}

async function signIn(page: Page, host: RunningHost, demo: RestartableDemo): Promise<void> {
  await page.goto(host.appUrl);
  await page.getByLabel('Email', { exact: true }).fill(demo.account.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // Waits for the events page, so that a test which navigates straight afterwards does not cut the
  // login short.
  await expect(page).toHaveURL(/\/events$/);
}

/** The names of the cards in grid order, as their pictures' buttons give them. */
function cardNames(page: Page): Promise<string[]> {
  // Reads whatever cards exist at that moment without waiting, so callers first wait for the card
  // count or poll. The XPath takes a card's first direct button, and a button without a label
  // gives an empty string.
  return page
    .getByTestId('collection-card')
    .locator('xpath=./button[1]')
    .evaluateAll((buttons) =>
      buttons.map((button) => (button as unknown as NamedElement).getAttribute('aria-label') ?? ''),
    );
}

/**
 * Only a type, gone at run time, so the callback that names it can still be run inside the page.
 */
interface NamedElement {
  getAttribute(name: string): string | null;
}

/**
 * A picture that is loading or broken has a natural width of 0, so this waits for decoded pixels
 * where a visibility check could pass on a broken one.
 */
async function expectLoaded(image: Locator): Promise<void> {
  await expect
    .poll(() => image.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth))
    .toBeGreaterThan(0);
}

/**
 * Counts over the whole log, so the figure means something only when compared with an earlier one.
 */
function imageRequests(demo: RestartableDemo): number {
  const row = demo.db.prepare("SELECT COUNT(*) AS n FROM requests_log WHERE path LIKE '/collection-images/%'").get();
  return (row as { n: number }).n;
}

function listRequests(demo: RestartableDemo): number {
  // In LIKE the question mark is an ordinary character, so only list requests with a query string
  // count, and not the pages or posts of a single collection. It covers all events, so compare it
  // with an earlier count.
  const row = demo.db
    .prepare("SELECT COUNT(*) AS n FROM requests_log WHERE method = 'GET' AND path LIKE '/api/events/%/collections?%'")
    .get();
  return (row as { n: number }).n;
}

/** The collection posts the service received for these collections (other tests share the demo service). */
function deliveries(demo: RestartableDemo, ids: readonly string[]): string[] {
  const rows = demo.db
    .prepare(
      "SELECT path FROM requests_log WHERE method = 'POST' AND path LIKE '/api/events/%/collections/%' ORDER BY id",
    )
    .all() as { path: string }[];
  // The percent sign in the query also matches slashes, so deeper paths such as a collection's
  // photos come through. Requiring the path to end with the id drops those.
  return rows.map((row) => row.path).filter((path) => ids.some((id) => path.endsWith(`/collections/${id}`)));
}

/** The photo deletions asked of the collections `ids` (the demo service keeps earlier runs' requests too). */
function deletes(demo: RestartableDemo, ids: readonly string[]): string[] {
  const rows = demo.db
    .prepare("SELECT path FROM requests_log WHERE method = 'DELETE' AND path LIKE '/api/events/%/photos/%' ORDER BY id")
    .all() as { path: string }[];
  return rows.map((row) => row.path).filter((path) => ids.some((id) => path.includes(`/collections/${id}/`)));
}

// Runs after a failed test as well. The service is shared, and the image fault set for 100
// requests would otherwise carry over into later tests.
test.afterEach(async ({ demo }) => {
  await control(demo, 'collections', undefined, 'DELETE');
  await control(demo, 'faults', undefined, 'DELETE');
});

test('browses, searches and lays out the collections, keeping the settings and the thumbnails', async ({
  page,
  host,
  demo,
}) => {
  await seed(demo);
  await signIn(page, host, demo);
  await page.goto(`${host.origin}/events/${eventCode}/collections`);
  await expect(page.getByTestId('collection-card')).toHaveCount(3);
  // The names are read once, without polling, which works because the count above has already
  // waited for all three cards.
  expect(await cardNames(page)).toEqual(['Cy Newest', 'bo@example.com', 'Ada Oldest']);
  await expect(page.getByTestId('collection-card').first()).toContainText('2 photos');
  await expect(page.getByTestId('collection-card').first()).toContainText('Sent');
  // all() does not wait for elements either; it lists the pictures of the cards that are already
  // there.
  for (const image of await page.getByTestId('collection-card').locator('img').all()) await expectLoaded(image);

  // Search from the sheet: nothing matches, then a phone number matches.
  await page.getByRole('button', { name: 'Settings' }).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Collections Settings' });
  await sheet.getByRole('textbox', { name: 'Search collections...' }).fill('nobody at all');
  await expect(page.getByText('No collections match your search')).toBeVisible();
  // The end of the second collection's number, +15550100. It is the only one seeded with a phone,
  // so one card is left.
  await sheet.getByRole('textbox', { name: 'Search collections...' }).fill('0100');
  await expect(page.getByTestId('collection-card')).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Clear search' }).click();
  await expect(page.getByTestId('collection-card')).toHaveCount(3);

  // Five columns and oldest first, applied behind the open sheet.
  const slider = sheet.getByRole('slider', { name: 'Columns' });
  // Arrow keys go to the focused element, so the slider needs the focus before the presses.
  await slider.focus();
  // Three presses must end at five columns, so a change to the starting number of columns breaks
  // this step.
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowRight');
  await expect(sheet.getByText('5 cols')).toBeVisible();
  await sheet.getByRole('radio', { name: 'Oldest First' }).click();
  // Polled because sorting leaves the number of cards the same, so there is no count to wait for.
  await expect.poll(() => cardNames(page)).toEqual(['Ada Oldest', 'bo@example.com', 'Cy Newest']);
  await sheet.getByRole('button', { name: 'Close' }).click();
  // With five columns the cards no longer show their time. The same check after the reload shows
  // that the column setting was kept.
  await expect(page.getByTestId('collection-time')).toHaveCount(0);

  // The service stops serving images: after a reload the grid, in its kept layout, shows them from the host's cache.
  await control(demo, 'faults', { route: 'images', status: 500, count: 100 });
  // Taken after every picture has loaded once and before the reload, so any later request to the
  // service would raise it.
  const imagesAsked = imageRequests(demo);
  const cdp = await page.context().newCDPSession(page);
  // Without this Chromium could show the pictures from its own cache, and the test would say
  // nothing about the host's.
  await cdp.send('Network.clearBrowserCache');
  await page.reload();
  await expect(page.getByTestId('collection-card')).toHaveCount(3);
  expect(await cardNames(page)).toEqual(['Ada Oldest', 'bo@example.com', 'Cy Newest']);
  await expect(page.getByTestId('collection-time')).toHaveCount(0);
  for (const image of await page.getByTestId('collection-card').locator('img').all()) await expectLoaded(image);
  // The pictures loaded and the count has not moved, so they came from the host and not from a new
  // request to the service.
  expect(imageRequests(demo)).toBe(imagesAsked);
});

test('deletes two photos of a collection, then adds photos through the capture page', async ({ page, host, demo }) => {
  const ids = await seed(demo);
  await signIn(page, host, demo);
  await page.goto(`${host.origin}/events/${eventCode}/collections`);
  await page.getByTestId('collection-card').nth(1).getByRole('button', { name: 'View' }).click();
  await expect(page).toHaveURL(new RegExp(`/collections/${ids[1]}$`));
  await expect(page.getByRole('heading', { name: 'bo@example.com' })).toBeVisible();
  await expect(page.getByTestId('photo-tile')).toHaveCount(3);

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Select Photos' }).click();
  await expect(page.getByRole('heading', { name: '0 selected' })).toBeVisible();
  await page.getByTestId('photo-tile').nth(0).click();
  await page.getByTestId('photo-tile').nth(2).click();
  await page.getByRole('button', { name: 'Delete (2)' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Photos' });
  await expect(dialog).toContainText('Are you sure you want to delete 2 photo(s)? This action cannot be undone.');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId('photo-tile')).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'bo@example.com' })).toBeVisible();
  expect(deletes(demo, ids)).toEqual([
    `/api/events/${eventCode}/collections/${ids[1]}/photos/${ids[1]}-1`,
    `/api/events/${eventCode}/collections/${ids[1]}/photos/${ids[1]}-3`,
  ]);

  await page.getByRole('button', { name: 'Add' }).click();
  const ask = page.getByRole('dialog', { name: 'Add more images?' });
  await ask.getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(`${host.origin}/events/${eventCode}/capture?collectionId=${ids[1]}`);
  await expect(page.getByText(`Adding photos to: ${ids[1]}`)).toBeVisible();
});

test('with the event downloaded, a collection is sent to its guest through the send-photos page', async ({
  page,
  host,
  demo,
}) => {
  const ids = await seed(demo);
  await signIn(page, host, demo);
  await page.getByRole('button', { name: 'Download Summer Gala', exact: true }).click();
  // The next step loads a new page, so the test first waits until the download is reported as
  // ready.
  await expect(page.getByTestId('event-row-summer-gala').getByText('READY')).toBeVisible({ timeout: 20_000 });
  await page.goto(`${host.origin}/events/${eventCode}/collections`);
  await expect(page.getByTestId('collection-card')).toHaveCount(3);
  // Read once the cards are shown, when the first list request has been made, so the check after
  // sending can ask for exactly one more.
  const listed = listRequests(demo);
  await page.getByTestId('collection-card').nth(1).getByRole('button', { name: 'Send' }).click();
  // Guest delivery's own page, over the list, with the collection's guest filled in.
  const sendPage = page.getByTestId('send-photos-screen');
  await expect(sendPage.getByRole('heading', { name: 'Send Photos' })).toBeVisible();
  await expect(sendPage).toContainText('bo@example.com');
  await expect(sendPage).toContainText('+15550100');
  await sendPage.getByRole('button', { name: 'Send & Next' }).click();
  // The send page lies over the list, so its disappearance, not a change of address, shows that
  // sending has returned to the list.
  await expect(sendPage).toHaveCount(0);
  await expect(page.getByTestId('collection-card')).toHaveCount(3);
  await expect.poll(() => listRequests(demo)).toBe(listed + 1);
  // The queue makes sure of the collection, then hands it the guest's contacts.
  const posted = `/api/events/${eventCode}/collections/${ids[1]}`;
  // Polled with a long limit because the queue works in the background after the page has closed.
  // Both posts go to the same path, so the path appears twice.
  await expect.poll(() => deliveries(demo, ids), { timeout: 20_000 }).toEqual([posted, posted]);

  // Back from the page sends nothing and leaves the list where it was.
  await page.getByTestId('collection-card').nth(2).getByRole('button', { name: 'Send' }).click();
  await expect(sendPage.getByRole('heading', { name: 'Send Photos' })).toBeVisible();
  await sendPage.getByRole('button', { name: 'Back' }).click();
  await expect(sendPage).toHaveCount(0);
  await expect(page).toHaveURL(`${host.origin}/events/${eventCode}/collections`);
  // Still the two posts of the earlier send: opening the page for another collection and going
  // back added none.
  expect(deliveries(demo, ids)).toHaveLength(2);

  // The detail page of a collection already delivered offers no Deliver; another one does.
  await page.getByTestId('collection-card').nth(0).getByRole('button', { name: 'View' }).click();
  await expect(page.getByRole('heading', { name: 'Cy Newest' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add' })).toBeVisible();
  // A check for no button passes at once on a page that is still empty, so the heading and the Add
  // button are awaited first.
  await expect(page.getByRole('button', { name: 'Deliver' })).toHaveCount(0);
  await page.goBack();
  await page.getByTestId('collection-card').nth(2).getByRole('button', { name: 'View' }).click();
  await expect(page.getByRole('button', { name: 'Deliver' })).toBeVisible();
});

test('a refused list shows its failure and Try Again loads it', async ({ page, host, demo }) => {
  await seed(demo);
  await signIn(page, host, demo);
  // No count is given, and the retry below succeeds, so this fault is used up by a single list
  // request. It is set after signing in and before the page that asks for the list.
  await control(demo, 'faults', { route: 'collections', status: 403, body: { error: { code: 'forbidden' } } });
  await page.goto(`${host.origin}/events/${eventCode}/collections`);
  await expect(page.getByRole('alert')).toHaveText('Access denied.');
  // A refusal must not look like an event without collections.
  await expect(page.getByText('No collections yet')).toHaveCount(0);
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByTestId('collection-card')).toHaveCount(3);
});
