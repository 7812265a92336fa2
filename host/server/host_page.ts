// The small pages that the host itself answers with, outside the app: one
// look for all of them (the app's page background, text colours and brand
// orange, the system's sans-serif font), no script, nothing fetched.
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = [
  'html{color-scheme:light}',
  'body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;',
  'background:#F9FAFB;color:#111827;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}',
  'main{box-sizing:border-box;max-width:32rem;margin:1.5rem;padding:1.75rem 2rem;background:#FFFFFF;',
  'border:1px solid #E5E7EB;border-top:4px solid #FF6B35;border-radius:12px}',
  'h1{margin:0 0 .75rem;font-size:1.25rem;line-height:1.4}',
  'p{margin:.5rem 0 0;color:#4B5563}',
  'a{color:#FF6B35;font-weight:600}',
  'code{font:.95em ui-monospace,monospace;background:#F3F4F6;padding:.1em .35em;border-radius:4px}',
].join('');

/** The response headers of such a page: never cached, no script, nothing loaded. */
export const hostPageHeaders: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
};

/**
 * A page with `heading` and `body` (HTML the caller built, its texts escaped)
 * in one card; `head` is extra markup for the head, such as a refresh.
 */
export function hostPage(heading: string, body: string, head = ''): string {
  return (
    `<!doctype html><html lang="en"><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">${head}` +
    `<title>Sorvane Photographer</title><style>${style}</style>` +
    `<main><h1>${escapeHtml(heading)}</h1>${body}</main></html>`
  );
}
