// Keeps the device host running for `npm start`: hands every host it starts
// the same session secret over IPC (so the open page's cookie stays good),
// starts it again on the same port when it stops unexpectedly (at once, then
// with a back-off while crashes repeat), and tells its owner when the host
// stopped on request (exit status 0, or SIGINT/SIGTERM/SIGHUP).
import type { ChildProcess } from 'node:child_process';
import { newSessionSecret } from '../host/server/session_auth';
import type { HostReport, SessionMessage } from '../host/server/supervisor_link';
import { spawnTs, stopChild } from './child_processes';
import { RestartBackoff } from './restart_backoff';
import type { BackoffOptions } from './restart_backoff';

export interface HostSupervisorOptions {
  readonly env: NodeJS.ProcessEnv;
  readonly log: (line: string) => void;
  /** The host was asked to stop, or could not start the first time: stop the app. */
  readonly onEnd: (reason: string, failed: boolean) => void;
  readonly backoff?: BackoffOptions;
}

const requestedSignals = new Set(['SIGINT', 'SIGTERM', 'SIGHUP']);

/**
 * The allocator settings every host starts with (the caller's environment may override them). Fewer
 * malloc arenas keep the image workers' memory from piling up per thread (a 12 MP cut-out then peaks
 * near 430 MB instead of 650 MB).
 */
export const hostAllocatorEnv: Readonly<NodeJS.ProcessEnv> = { MALLOC_ARENA_MAX: '2' };

export class HostSupervisor {
  private readonly secret = newSessionSecret();
  private readonly backoff: RestartBackoff;
  private child: ChildProcess | null = null;
  private port: number | null = null;
  private restartTimer: NodeJS.Timeout | null = null;
  private stopping = false;
  private readonly listeningWaiters: ((report: { port: number; appUrl: string }) => void)[] = [];
  private openedListener: (() => void) | null = null;

  constructor(private readonly options: HostSupervisorOptions) {
    this.backoff = new RestartBackoff(options.backoff);
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Starts the first host; resolves with its address once it listens. */
  start(): Promise<{ port: number; appUrl: string }> {
    const listening = new Promise<{ port: number; appUrl: string }>((resolve) => this.listeningWaiters.push(resolve));
    this.launch();
    return listening;
  }

  /** Called once the first host's launch token has opened the app. */
  onOpened(listener: () => void): void {
    this.openedListener = listener;
  }

  async stop(): Promise<void> {
    this.stopping = true;
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    if (this.child !== null) await stopChild(this.child);
  }

  private launch(): void {
    const env: NodeJS.ProcessEnv = { ...hostAllocatorEnv, ...this.options.env, SORVANE_SUPERVISED: '1' };
    if (this.port !== null) env.SORVANE_PORT = String(this.port);
    const child = spawnTs('host/main.ts', env);
    const startedAt = Date.now();
    this.child = child;
    child.on('message', (message: unknown) => this.onReport(child, message as HostReport));
    child.on('error', (error) => this.options.log(`The device host could not start: ${error.message}`));
    child.once('exit', (code, signal) => this.onExit(child, code, signal, Date.now() - startedAt));
  }

  private onReport(child: ChildProcess, report: HostReport): void {
    switch (report?.type) {
      case 'hello':
        child.send({ type: 'session', secret: this.secret } satisfies SessionMessage);
        break;
      case 'listening':
        this.port = report.port;
        for (const waiter of this.listeningWaiters.splice(0)) waiter(report);
        break;
      case 'opened':
        this.openedListener?.();
        this.openedListener = null;
        break;
    }
  }

  private onExit(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null, ranForMs: number): void {
    if (this.child === child) this.child = null;
    if (this.stopping) return;
    const how = signal ?? `exit status ${code}`;
    if (code === 0 || (signal !== null && requestedSignals.has(signal))) {
      this.options.onEnd(`the device host stopped (${how})`, false);
      return;
    }
    if (this.port === null) {
      this.options.onEnd(`the device host could not start (${how})`, true);
      return;
    }
    const delay = this.backoff.afterCrash(ranForMs);
    this.options.log(
      delay === 0
        ? `The device host stopped unexpectedly (${how}); starting it again.`
        : `The device host stopped unexpectedly again (${how}); starting it again in ${Math.round(delay / 1000)} s.`,
    );
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (!this.stopping) this.launch();
    }, delay);
  }
}
