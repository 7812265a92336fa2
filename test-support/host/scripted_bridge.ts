// A bridge to a host that serves only the channels a test gives it, beside
// the real documents channel on a temporary data folder: for app clients
// whose tests need to script a plug-in's replies, or its absence.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Bridge, setBridge } from '../../src/platform/bridge/bridge';
import { ChannelRegistry } from '../../host/bridge/channel_registry';
import type { HostContext } from '../../host/bridge/channel_registry';
import { HostSessionImpl } from '../../host/bridge/host_session';
import { documentsChannel } from '../../host/channels/documents_channel';
import { ChannelNames } from '../../protocol/channels';
import { createHostContext } from '../../host/host_services';

export interface ScriptedBridge {
  readonly context: HostContext;
  close(): Promise<void>;
}

export function startScriptedBridge(
  register: (registry: ChannelRegistry, context: HostContext) => void,
): ScriptedBridge {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvane-scripted-'));
  const context: HostContext = createHostContext(dataDir, '0.0.0');
  const registry = new ChannelRegistry();
  registry.register(ChannelNames.documents, documentsChannel(context));
  register(registry, context);
  let bridge: Bridge | null = null;
  const session = new HostSessionImpl(registry, (bytes) => queueMicrotask(() => bridge?.peer.receive(bytes)));
  bridge = new Bridge((bytes) => queueMicrotask(() => session.peer.receive(bytes)));
  setBridge(bridge);
  return {
    context,
    async close() {
      await session.end('test finished');
      bridge?.peer.close('test finished');
      setBridge(null);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
