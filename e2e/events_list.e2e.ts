// The long events list in Chromium: the rows a scroll brings into view are
// drawn in the very frame that shows the new position, whatever the distance
// (a wheel step, a page, a drag of the scroll bar, the end of the list), so no
// frame shows the page without its rows; and a row keeps keyboard focus while
// the list scrolls.
import { expect, startHost, test } from './harness_fixtures';

/** Pitch of the list: a row and the gap below it. */
const rowPitch = 84;

interface Drawn {
  /** Rows that the visible part of the list shows. */
  readonly wanted: number;
  /** Those of them that are not in the page. */
  readonly missing: readonly string[];
}

/**
 * Scrolls the page's scroller by `by` pixels and, in the animation callback of the frame that shows
 * the new position (the scroll's event runs before it, so what the list holds then is what this frame
 * paints), gives which rows of the visible part are missing.
 */
function scrollAndLook(by: number): string {
  return `(async () => {
    const list = document.querySelector('[data-testid="events-list"]');
    let scroller = list.parentElement;
    while (scroller !== null && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    scroller.scrollTop += ${by};
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const top = Math.max(0, scroller.scrollTop - listTop);
    const bottom = Math.min(list.offsetHeight, scroller.scrollTop + scroller.clientHeight - listTop);
    const wanted = [];
    for (let i = Math.floor(top / ${rowPitch}); i * ${rowPitch} < bottom; i += 1) {
      wanted.push('event-row-event-' + String(i).padStart(5, '0'));
    }
    const drawn = new Set([...list.querySelectorAll('[data-testid^="event-row-"]')].map((row) => row.dataset.testid));
    return { wanted: wanted.length, missing: wanted.filter((id) => !drawn.has(id)) };
  })()`;
}

test('the rows in view are drawn in the frame that shows a scroll of any distance', async ({
  browser,
  dataDir,
  harnessDir,
}) => {
  const host = await startHost(dataDir, harnessDir);
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  try {
    await page.goto(`${host.appUrl}&view=events-list&count=1000`);
    await expect(page.getByTestId('event-row-event-00000')).toBeVisible();
    const jumps = [
      ['a wheel step', 120],
      ['a page', 500],
      ['a drag of the scroll bar', 30_000],
      ['the end of the list', 1_000_000],
      ['back to the top', -1_000_000],
    ] as const;
    for (const [name, distance] of jumps) {
      const seen = await page.evaluate<Drawn>(scrollAndLook(distance));
      expect(seen.wanted, name).toBeGreaterThan(0);
      expect(seen.missing, name).toEqual([]);
    }
  } finally {
    await page.close();
    await host.stop();
  }
});

test('a row keeps keyboard focus while the list scrolls past it', async ({ browser, dataDir, harnessDir }) => {
  const host = await startHost(dataDir, harnessDir);
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  try {
    await page.goto(`${host.appUrl}&view=events-list&count=1000`);
    const button = page.getByRole('button', { name: 'Download Event number 3', exact: true });
    await button.focus();
    await page.mouse.move(400, 400);
    for (let step = 0; step < 4; step += 1) await page.mouse.wheel(0, 120);
    await expect(page.getByTestId('event-row-event-00006')).toBeInViewport();
    await expect(button).toBeFocused();
    // Tab goes on to the next event's button, in the list's order.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Download Event number 4', exact: true })).toBeFocused();
  } finally {
    await page.close();
    await host.stop();
  }
});
