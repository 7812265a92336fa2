// Connects this page to its device host and makes the bridge current. When
// another window of the app takes over, the host tells this page to stop;
// `onTakenOver` lets the app show that instead of running on half-connected.
// When the connection drops otherwise, the host has gone: `onHostLost` lets
// the app block the screen, and once the host answers again the page reloads,
// so that every box is read again from what is on disk. A host that answers
// but refuses this page's session cookie was started anew (with a new
// secret): no reload can bring the page back, so `onHostReplaced` tells the
// photographer to open the address it printed. A host still away after a
// while may have been started anew elsewhere: `onHostLongAway` says so.
import { connectWebSocketBridge, setBridge } from './bridge';
import type { Bridge } from './bridge';
import { reloadPage } from '../page_leave_guard';

export interface HostConnectionHandlers {
  onTakenOver?(reason: string): void;
  onHostLost?(): void;
  /** The host answers again but refuses this page: it was started anew with a new address. */
  onHostReplaced?(): void;
  /** The host has been away for `longAwayMs`; called once, while the page still waits. */
  onHostLongAway?(): void;
}

/** How long the host may be away before the page says it may have been started anew elsewhere. */
const longAwayMs = 15_000;

/** The close code the host gives a page that another page took over. */
const takenOverCode = 4000;

export async function connectToHost(handlers: HostConnectionHandlers = {}): Promise<Bridge> {
  const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  const bridge = await connectWebSocketBridge(`${scheme}//${window.location.host}/bridge`);
  setBridge(bridge);
  const html = document.documentElement;
  html.dataset.host = 'connected';
  let leaving = false;
  window.addEventListener('pagehide', () => {
    leaving = true;
  });
  bridge.onStop((reason) => {
    html.dataset.host = 'stopped';
    handlers.onTakenOver?.(reason);
  });
  bridge.onClosed((code) => {
    if (leaving || html.dataset.host === 'stopped' || code === takenOverCode) return;
    html.dataset.host = 'lost';
    handlers.onHostLost?.();
    const longAway = setTimeout(() => handlers.onHostLongAway?.(), longAwayMs);
    waitForHost()
      .then((answer) => {
        clearTimeout(longAway);
        if (answer === 'refused') {
          html.dataset.host = 'replaced';
          handlers.onHostReplaced?.();
        } else {
          reloadPage();
        }
      })
      .catch((error: unknown) => console.error('Waiting for the device host failed:', error));
  });
  return bridge;
}

/**
 * Resolves once the host answers an HTTP request again: "refused" when it
 * refuses this page's session (403, a host started with a new secret), else
 * "back". Never fails.
 */
async function waitForHost(intervalMs = 400): Promise<'back' | 'refused'> {
  for (;;) {
    try {
      const answer = await fetch('/', { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' });
      return answer.status === 403 ? 'refused' : 'back';
    } catch {
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
    }
  }
}
