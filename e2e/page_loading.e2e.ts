// What the first pages fetch, in Chromium against the real host: the login
// page and the events page load none of the large libraries that only other
// pages use (the scanner and its wasm, phone numbers, QR codes, zooming), the
// login page none of the shell's or the events page's code either,
// found both by the chunk names the build gives them and by their contents,
// and the host sends the scripts compressed with brotli. The login page in
// English fetches no other language's texts and none of the icons only the
// signed-in pages draw.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { demoDefaults } from '../demo-service/demo_server';
import { e2eAppDir } from './e2e_env';
import { expect, test } from './fixtures';

/** Each large library: its chunk's name, and a text of its own that no other code holds. */
const libraries = [
  { name: 'the scanner', chunk: 'barcode-scanner', marker: 'zxing_reader' },
  { name: 'phone numbers', chunk: 'phone-numbers', marker: 'country_calling_codes' },
  { name: 'QR codes', chunk: 'qr-codes', marker: 'BitMatrix size must be defined' },
  { name: 'zooming', chunk: 'zoom-pan-pinch', marker: 'No WrapperComponent found' },
] as const;

/** The login page's heading in each language but English: a text only that language's catalogue holds. */
const otherLanguages = [
  ['German', 'Willkommen zurück'],
  ['Greek', 'Καλώς ήρθατε ξανά'],
  ['Spanish', 'Bienvenido de nuevo'],
  ['French', 'Bon retour'],
  ['Italian', 'Bentornato'],
  ['Portuguese', 'Bem-vindo de volta'],
  ['Russian', 'С возвращением'],
] as const;

/** Icons of the signed-in pages, by their SVG paths: the search field's and the sign-out entry's. */
const signedInIcons = [
  ['search', 'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5'],
  ['sign out', 'm17 7-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5z'],
] as const;

interface FetchedScript {
  readonly url: string;
  readonly encoding: string | undefined;
  readonly body: string;
}

/** Every script the page fetches from now on, with its decoded text, and every address it asks for. */
function recordFetches(page: Page): { readonly scripts: FetchedScript[]; readonly urls: string[] } {
  const scripts: FetchedScript[] = [];
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    response
      .body()
      .then((body) =>
        scripts.push({ url: response.url(), encoding: response.headers()['content-encoding'], body: body.toString() }),
      )
      .catch((error: unknown) => scripts.push({ url: response.url(), encoding: undefined, body: String(error) }));
  });
  return { scripts, urls };
}

async function showLogin(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
}

/** The pages, how to reach each, and the chunks of other pages it must not fetch either. */
const pages: ReadonlyArray<readonly [string, (page: Page, appUrl: string) => Promise<void>, readonly string[]]> = [
  // Opened at the launch address: the start-up check ends signed out, so the events page is never drawn.
  ['the login page', showLogin, ['responsive_shell', 'events_page']],
  [
    'the events page',
    async (page, appUrl) => {
      await showLogin(page, appUrl);
      await page.getByLabel('Email', { exact: true }).fill(demoDefaults.email);
      await page.getByLabel('Password', { exact: true }).fill(demoDefaults.password);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page.getByRole('button', { name: 'Download Summer Gala' })).toBeVisible();
    },
    [],
  ],
];

for (const [name, show, otherPages] of pages) {
  test(`${name} fetches none of the large libraries, and its scripts come compressed`, async ({ page, host }) => {
    const { scripts, urls } = recordFetches(page);
    await show(page, host.appUrl);
    await page.waitForLoadState('networkidle');
    // Every script that answered has been read.
    await expect.poll(() => scripts.length).toBe(urls.filter((url) => url.endsWith('.js')).length);
    expect(scripts.length).toBeGreaterThan(0);
    for (const library of libraries) {
      const found = scripts.filter(
        ({ url, body }) => url.includes(`/assets/${library.chunk}-`) || body.includes(library.marker),
      );
      expect(
        found.map(({ url }) => url),
        `${name} fetched ${library.name}`,
      ).toEqual([]);
    }
    expect(urls.filter((url) => url.endsWith('.wasm'))).toEqual([]);
    const pageChunks = scripts.filter(({ url }) => otherPages.some((chunk) => url.includes(`/assets/${chunk}-`)));
    expect(pageChunks.map(({ url }) => url)).toEqual([]);
    // The build leaves files under 1 KiB as they are: a compressed copy would gain less than its headers.
    const uncompressed = scripts.filter(({ encoding, body }) => encoding !== 'br' && body.length >= 1024);
    expect(uncompressed.map(({ url }) => url)).toEqual([]);
  });
}

test('the login page in English fetches no other language and no icon of the signed-in pages', async ({
  page,
  host,
}) => {
  const { scripts, urls } = recordFetches(page);
  await showLogin(page, host.appUrl);
  await page.waitForLoadState('networkidle');
  await expect.poll(() => scripts.length).toBe(urls.filter((url) => url.endsWith('.js')).length);
  expect(scripts.some(({ body }) => body.includes('Welcome back'))).toBe(true);
  for (const [name, marker] of [...otherLanguages, ...signedInIcons]) {
    const found = scripts.filter(({ body }) => body.includes(marker));
    expect(
      found.map(({ url }) => url),
      `the login page fetched ${name}`,
    ).toEqual([]);
  }
});

test('each large library sits in its own chunk of the build, and its text in no other', () => {
  const assets = join(e2eAppDir(), 'assets');
  const scripts = readdirSync(assets).filter((file) => file.endsWith('.js'));
  for (const library of libraries) {
    const holders = scripts.filter((file) => readFileSync(join(assets, file), 'utf8').includes(library.marker));
    expect(holders, library.name).toEqual([expect.stringMatching(new RegExp(`^${library.chunk}-[\\w-]+\\.js$`))]);
  }
});
