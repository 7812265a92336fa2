// A bridge for tests: the app's end and a host session wired directly, with
// every frame still encoded, so logic tests run the host's real handlers on a
// temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Bridge, setBridge } from '../src/platform/bridge/bridge';
import { createHostServices } from '../host/host_services';
import type { HostServices } from '../host/host_services';
import { HostSessionImpl } from '../host/bridge/host_session';
import type { HostPluginOptions } from '../host/host_plugins';

/** Runs `deliver`, which hands one frame to the page's end (`page`) or the host's (`host`), when it sees fit. */
export type FrameDelivery = (to: 'page' | 'host', deliver: () => void) => void;

const onMicrotask: FrameDelivery = (_to, deliver) => queueMicrotask(deliver);

export interface InProcessBridge {
  readonly bridge: Bridge;
  readonly host: HostServices;
  readonly session: HostSessionImpl;
  readonly dataDir: string;
  /** Ends the page's session and the host services; removes the folder unless kept. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export async function startInProcessBridge(
  options: {
    dataDir?: string;
    /** Hands a frame to the page's end or the host's; by default on a microtask. */
    deliverFrame?: FrameDelivery;
  } & HostPluginOptions = {},
): Promise<InProcessBridge> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'sorvane-test-'));
  const host = await createHostServices({ ...options, dataDir });
  let bridge: Bridge | null = null;
  // Frames are handed over on a later turn, as a socket would deliver them. Each frame's buffer holds
  // that frame alone (the encoder makes every frame bytes of its own), so the receiver owns it.
  const deliverFrame = options.deliverFrame ?? onMicrotask;
  const session = new HostSessionImpl(host.registry, (bytes) => {
    deliverFrame('page', () => bridge?.peer.receive(bytes, { owned: true }));
  });
  bridge = new Bridge((bytes) => deliverFrame('host', () => session.peer.receive(bytes, { owned: true })));
  const appBridge = bridge;
  // As with a socket, the page's end learns at once that its session ended.
  session.onEnd(() => appBridge.peer.close('The device host ended the session'));
  setBridge(bridge);
  return {
    bridge,
    host,
    session,
    dataDir,
    async close({ keepData = false } = {}) {
      await session.end('test finished');
      bridge?.peer.close('test finished');
      setBridge(null);
      await host.close();
      if (!keepData && options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
