// A page that goes on to another address at once (a meta refresh, no script),
// with a link for a browser that does not follow it.
import { escapeHtml, hostPage } from './host_page';

export function onwardPage(target: string): string {
  const href = escapeHtml(target);
  return hostPage(
    'Opening the app…',
    `<p><a href="${href}">Open the app</a></p>`,
    `<meta http-equiv="refresh" content="0;url=${href}">`,
  );
}
