// The private line between the device host and the `npm start` supervisor: a
// Node IPC channel, never the command line or the environment (which Chromium
// and other children would inherit). The host asks, once it listens for the
// answer, and the supervisor sends the session secret; the host reports where it listens and when its launch token has
// opened the app. A supervisor that goes away takes the host with it.
import { isSessionSecret } from './session_auth';

/** What the supervisor sends the host. */
export interface SessionMessage {
  readonly type: 'session';
  readonly secret: string;
}

/** What the host reports to the supervisor. */
export type HostReport =
  | { readonly type: 'hello' }
  | { readonly type: 'listening'; readonly port: number; readonly appUrl: string }
  | { readonly type: 'opened' };

export interface SupervisorLink {
  readonly sessionSecret: string;
  report(message: HostReport): void;
  /** Called once when the supervisor has gone. */
  onGone(listener: () => void): void;
}

export interface IpcProcess {
  send?(message: unknown): boolean;
  connected?: boolean;
  once(event: 'message', listener: (message: unknown) => void): unknown;
  once(event: 'disconnect', listener: () => void): unknown;
}

/** Null when this host runs on its own; else waits for the supervisor's session secret. */
export function linkToSupervisor(
  env: NodeJS.ProcessEnv = process.env,
  proc: IpcProcess = process,
  timeoutMs = 10_000,
): Promise<SupervisorLink> | null {
  if (env.SORVANE_SUPERVISED !== '1' || proc.send === undefined) return null;
  const send = proc.send.bind(proc);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the supervisor sent no session secret')), timeoutMs);
    proc.once('message', (message: unknown) => {
      clearTimeout(timer);
      const secret = (message as Partial<SessionMessage> | null)?.secret;
      if ((message as Partial<SessionMessage> | null)?.type !== 'session' || !isSessionSecret(secret)) {
        reject(new Error('the supervisor sent a malformed session message'));
        return;
      }
      resolve({
        sessionSecret: secret,
        report: (report) => {
          if (proc.connected !== false) send(report);
        },
        onGone: (listener) => {
          if (proc.connected === false) listener();
          else proc.once('disconnect', listener);
        },
      });
    });
    send({ type: 'hello' } satisfies HostReport);
  });
}
