// A page that goes on to another address at once (a meta refresh, no script),
// with a link for a browser that does not follow it.
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function onwardPage(target: string): string {
  const href = escapeHtml(target);
  return `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${href}"><title>Sorvane Photographer</title><a href="${href}">Open the app</a>`;
}
