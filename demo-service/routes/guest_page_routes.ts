// The service's guest pages, as far as the app's QR codes lead: the
// pre-registration page of an event ("/<event>/pre-register") and the photo
// page of one session ("/share/<event>-<session>", the microsite template's
// "/{path}" filled in by the app). Each is a minimal page naming the event.
import type { DemoRequest, DemoRouter } from '../demo_router';
import { demoEvents } from '../demo_events';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(r: DemoRequest, status: number, title: string, lines: readonly string[]): void {
  const body = lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('');
  r.res
    .writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'none'",
    })
    .end(
      `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title><h1>${escapeHtml(title)}</h1>${body}`,
    );
}

function eventNamed(r: DemoRequest, code: string): { code: string; name: string } | null {
  const event = demoEvents(r.ctx.baseUrl()).find((e) => e.eventcode === code);
  return event === undefined ? null : { code, name: String(event.name) };
}

export function registerGuestPageRoutes(router: DemoRouter): void {
  router.on('GET', '/:code/pre-register', (r) => {
    const event = eventNamed(r, r.params.code ?? '');
    if (event === null) page(r, 404, 'Event not found', []);
    else page(r, 200, event.name, ['Pre-register to find your photos.', `Event: ${event.code}`]);
  });

  router.on('GET', '/share/:page', (r) => {
    const slug = r.params.page ?? '';
    // The longest event code that the page's name begins with, followed by "-" and the session, or alone.
    const codes = demoEvents(r.ctx.baseUrl())
      .map((e) => String(e.eventcode))
      .filter((code) => slug === code || slug.startsWith(`${code}-`))
      .sort((a, b) => b.length - a.length);
    const code = codes[0];
    if (code === undefined) {
      page(r, 404, 'Page not found', []);
      return;
    }
    const event = eventNamed(r, code);
    const session = slug.slice(code.length + 1);
    page(r, 200, event?.name ?? code, session === '' ? [`Event: ${code}`] : [`Event: ${code}`, `Session: ${session}`]);
  });
}
