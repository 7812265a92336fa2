// Asks before the page is left or reloaded while some part of the app holds
// work that is not handed on yet. The app's own reloads (after the device
// host came back, or from a "Try again" button) pass without asking.

type Holds = () => boolean;

const guards = new Set<Holds>();
let listening = false;
let reloading = false;

function beforeUnload(event: BeforeUnloadEvent): void {
  if (reloading) return;
  for (const holds of guards) {
    if (holds()) {
      event.preventDefault();
      // Older engines ask only when a return value is set.
      event.returnValue = '';
      return;
    }
  }
}

/** Asks before leaving while `holds()` is true; the answer removes the guard. */
export function guardPageLeave(holds: Holds): () => void {
  if (typeof window === 'undefined') return () => undefined;
  guards.add(holds);
  if (!listening) {
    listening = true;
    window.addEventListener('beforeunload', beforeUnload);
  }
  return () => {
    guards.delete(holds);
  };
}

/** Reloads the page without asking: what is held is kept on disk and comes back with the page. */
export function reloadPage(): void {
  reloading = true;
  window.location.reload();
}
