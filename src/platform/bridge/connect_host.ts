// Connects this page to its device host and makes the bridge current. When
// another window of the app takes over, the host tells this page to stop;
// `onTakenOver` lets the app show that instead of running on half-connected.
import { connectWebSocketBridge, setBridge } from './bridge';
import type { Bridge } from './bridge';

export async function connectToHost(onTakenOver?: (reason: string) => void): Promise<Bridge> {
  const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  const bridge = await connectWebSocketBridge(`${scheme}//${window.location.host}/bridge`);
  setBridge(bridge);
  document.documentElement.dataset.host = 'connected';
  bridge.onStop((reason) => {
    document.documentElement.dataset.host = 'stopped';
    onTakenOver?.(reason);
  });
  return bridge;
}
