// Every top bar on a 390 px wide phone, in each of the eight languages: the
// title stays readable (never cut down to nothing, the capture title keeps the
// event code whole) and no button lies over the title or over another button.
import type { Page } from '@playwright/test';
import { expect, startHost, test } from './harness_fixtures';
import { signIn } from './sign_in_support';

const languages = [
  ['en', 'English'],
  ['de', 'Deutsch'],
  ['el', 'Ελληνικά'],
  ['es', 'Español'],
  ['fr', 'Français'],
  ['it', 'Italiano'],
  ['pt', 'Português'],
  ['ru', 'Русский'],
] as const;

const phone = { width: 390, height: 844 } as const;

interface BarLayout {
  readonly title: string;
  /** The part of the title's text that shows, in pixels, and its whole width. */
  readonly shown: number;
  readonly whole: number;
  /** The same for its height. */
  readonly shownHeight: number;
  readonly wholeHeight: number;
  /** Pairs of elements of the title's row that overlap, by their text or label. */
  readonly overlaps: readonly string[];
  /** Buttons of the row that reach past the screen's edge. */
  readonly outside: readonly string[];
}

/** Measures the row of the page's first-level title (`selector`) and every button beside it. */
function measureBar(page: Page, selector: string): Promise<BarLayout | null> {
  return page.evaluate((titleSelector) => {
    const doc = globalThis as unknown as {
      document: {
        querySelector(s: string): HTMLLikeElement | null;
        querySelectorAll(s: string): ArrayLike<HTMLLikeElement>;
        createRange(): { selectNodeContents(node: HTMLLikeElement): void; getBoundingClientRect(): Rect };
      };
      innerWidth: number;
    };
    interface Rect {
      left: number;
      right: number;
      top: number;
      bottom: number;
      width: number;
      height: number;
    }
    interface HTMLLikeElement {
      getBoundingClientRect(): Rect;
      textContent: string | null;
      getAttribute(name: string): string | null;
      contains(other: HTMLLikeElement): boolean;
      parentElement: HTMLLikeElement | null;
      querySelectorAll(s: string): ArrayLike<HTMLLikeElement>;
      clientWidth: number;
      scrollWidth: number;
      clientHeight: number;
      scrollHeight: number;
    }
    const title = doc.document.querySelector(titleSelector);
    if (title === null) return null;
    const box = title.getBoundingClientRect();
    const name = (element: HTMLLikeElement) =>
      element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40);
    // The bar: the title's nearest ancestor as wide as the page's content beside the side bar.
    let bar = title.parentElement;
    while (bar !== null && bar.getBoundingClientRect().width < Math.min(doc.innerWidth, 390) - 1)
      bar = bar.parentElement;
    const scope = bar ?? title;
    const row = [...Array.from(scope.querySelectorAll('button'))].filter((button) => {
      const r = button.getBoundingClientRect();
      return r.width > 0 && r.top < box.bottom + 120 && r.bottom > box.top - 60 && !button.contains(title);
    });
    // A button's label may spill out of its box: the button covers its box and its label's.
    const covered = (element: HTMLLikeElement): Rect => {
      const range = doc.document.createRange();
      range.selectNodeContents(element);
      const a = element.getBoundingClientRect();
      const b = range.getBoundingClientRect();
      if (b.width === 0) return a;
      const left = Math.min(a.left, b.left);
      const right = Math.max(a.right, b.right);
      const top = Math.min(a.top, b.top);
      const bottom = Math.max(a.bottom, b.bottom);
      return { left, right, top, bottom, width: right - left, height: bottom - top };
    };
    const items: Array<[string, Rect]> = [
      ['title', box],
      ...row.map((button): [string, Rect] => [name(button), covered(button)]),
    ];
    const overlaps: string[] = [];
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const [a, ra] = items[i]!;
        const [b, rb] = items[j]!;
        const across = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const down = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (across > 0.5 && down > 0.5) overlaps.push(`${a} / ${b}`);
      }
    }
    return {
      title: (title.textContent ?? '').trim(),
      shown: Math.min(title.clientWidth, title.scrollWidth),
      whole: title.scrollWidth,
      shownHeight: Math.min(title.clientHeight, title.scrollHeight),
      wholeHeight: title.scrollHeight,
      overlaps,
      outside: row.filter((b) => covered(b).right > doc.innerWidth + 0.5).map(name),
    };
  }, selector);
}

/** The title shows at least its first 96 pixels (all of it when shorter), and nothing overlaps. */
async function expectReadableBar(page: Page, where: string, selector = 'h1', shot?: string): Promise<BarLayout> {
  let layout: BarLayout | null = null;
  await expect
    .poll(async () => {
      // A page still settling after its address was opened is measured again.
      layout = await measureBar(page, selector).catch(() => null);
      if (layout === null) return `no title ${selector} yet`;
      return {
        readable: layout.shown >= Math.min(layout.whole, 96),
        overlaps: layout.overlaps,
        outside: layout.outside,
      };
    })
    .toEqual({ readable: true, overlaps: [], outside: [] });
  expect(layout, where).not.toBeNull();
  if (shot !== undefined) await page.screenshot({ path: shot });
  return layout!;
}

test('the upload queue and send-photos pages keep their titles and buttons apart at 390 px in every language', async ({
  browser,
  dataDir,
  harnessDir,
}, testInfo) => {
  const host = await startHost(dataDir, harnessDir);
  const page = await browser.newPage({ viewport: phone });
  try {
    for (const [lang] of languages) {
      await page.goto(`${host.appUrl}&view=queue&count=20&lang=${lang}`);
      await expect(page.locator('[data-testid="queue-item"]').first()).toBeVisible();
      await expectReadableBar(page, `queue ${lang}`, 'h1', testInfo.outputPath(`queue-${lang}.png`));
      await page.goto(`${host.appUrl}&view=send-photos&lang=${lang}`);
      await expectReadableBar(page, `send photos ${lang}`, 'h1', testInfo.outputPath(`send-photos-${lang}.png`));
    }
  } finally {
    await page.close();
    await host.stop();
  }
});

test('the events, experience, capture, queue and collections pages keep their titles whole at 390 px in every language', async ({
  browser,
  host,
  demo,
}, testInfo) => {
  const page = await browser.newPage({ viewport: phone });
  try {
    await page.goto(host.appUrl);
    await signIn(page, demo);
    await page.getByRole('button', { name: 'Download Summer Gala', exact: true }).click();
    await expect(page.getByTestId('event-row-summer-gala').getByRole('button', { name: 'Open event' })).toBeVisible({
      timeout: 20_000,
    });
    for (const [lang, language] of languages) {
      await page.goto(`${new URL(host.appUrl).origin}/events`);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('[data-value="language"]').click();
      await page.getByRole('dialog').getByText(language, { exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expectReadableBar(page, `events ${lang}`, 'h1', testInfo.outputPath(`events-${lang}.png`));

      await page.getByTestId('event-row-summer-gala').click();
      await expect(page.getByRole('button', { name: 'Gala frame' })).toBeVisible();
      await expectReadableBar(page, `experiences ${lang}`, 'h1', testInfo.outputPath(`experiences-${lang}.png`));

      await page.getByRole('button', { name: 'Gala frame' }).click();
      await expect(page.getByTestId('capture-screen')).toBeVisible();
      const capture = await expectReadableBar(
        page,
        `capture ${lang}`,
        '[data-testid="capture-title"]',
        testInfo.outputPath(`capture-${lang}.png`),
      );
      // The event code is what tells the photographer where the photos go: it shows whole.
      expect(capture.title, `capture ${lang}`).toContain('summer-gala');
      expect(capture.shown, `capture ${lang}: ${capture.title}`).toBeGreaterThanOrEqual(capture.whole);
      expect(capture.shownHeight, `capture ${lang}: ${capture.title}`).toBeGreaterThanOrEqual(capture.wholeHeight);

      await page.goto(`${new URL(host.appUrl).origin}/queue`);
      await expectReadableBar(page, `empty queue ${lang}`);
      await page.goto(`${new URL(host.appUrl).origin}/events/summer-gala/collections`);
      await expectReadableBar(page, `collections ${lang}`, 'h1', testInfo.outputPath(`collections-${lang}.png`));
    }
  } finally {
    await page.close();
  }
});
