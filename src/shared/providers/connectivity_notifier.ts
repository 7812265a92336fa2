// Whether the app is online, following the browser's connectivity and its
// online and offline events.
import { Notifier, notifierProvider, provider } from '../../platform/state';
import type { Ref } from '../../platform/state';
import { recordUiError } from '../widgets/record_ui_error';

export type ConnectivityStatus = 'online' | 'offline';

/** The kinds of connection a platform may report; `none` is the no-connection kind. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The platform's connectivity: one check of the current connections and a stream of their changes. */
export interface ConnectivitySource {
  checkConnectivity(): Promise<readonly ConnectionKind[]>;
  /** Calls `listener` on every change; returns the function that cancels the subscription. */
  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void): () => void;
}

/** The browser tells only online or offline; an online browser reports one connection of kind `other`. */
function browserConnectivitySource(target: Window = window): ConnectivitySource {
  const current = (): readonly ConnectionKind[] => (target.navigator.onLine ? ['other'] : ['none']);
  return {
    checkConnectivity: () => Promise.resolve(current()),
    onConnectivityChanged(listener) {
      const onChange = () => listener(current());
      target.addEventListener('online', onChange);
      target.addEventListener('offline', onChange);
      return () => {
        target.removeEventListener('online', onChange);
        target.removeEventListener('offline', onChange);
      };
    },
  };
}

export const connectivitySourceProvider = provider(() => browserConnectivitySource(), {
  name: 'connectivitySourceProvider',
});

/** Offline when no connection is reported at all or the no-connection kind is among them. */
export function connectivityStatusOf(kinds: readonly ConnectionKind[]): ConnectivityStatus {
  return kinds.length === 0 || kinds.includes('none') ? 'offline' : 'online';
}

class ConnectivityNotifier extends Notifier<ConnectivityStatus> {
  build(ref: Ref): ConnectivityStatus {
    const source = ref.read(connectivitySourceProvider);
    let changed = false;
    const cancel = source.onConnectivityChanged((kinds) => {
      changed = true;
      this.updateStatus(kinds);
    });
    ref.onDispose(cancel);
    source
      .checkConnectivity()
      .then((kinds) => {
        // A change reported meanwhile is newer than this answer.
        if (!changed) this.updateStatus(kinds);
      })
      .catch(recordUiError);
    return 'online';
  }

  private updateStatus(kinds: readonly ConnectionKind[]): void {
    this.state = connectivityStatusOf(kinds);
  }
}

export const connectivityNotifierProvider = notifierProvider(() => new ConnectivityNotifier(), {
  name: 'connectivityNotifierProvider',
  autoDispose: true,
});
