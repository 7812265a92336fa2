// The host serves every channel and stream the protocol declares, each under
// its contract's name and by one plug-in only; what the page answers itself
// is not served by the host.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelListing } from './bridge/channel_registry';
import { createHostServices } from './host_services';
import type { HostServices } from './host_services';

const protocolDir = new URL('../protocol/', import.meta.url);

interface DeclaredContract {
  readonly exportName: string;
  readonly name: string;
  /** The methods of a channel contract; null for a stream. */
  readonly methods: readonly string[] | null;
}

function asContract(exportName: string, value: unknown): DeclaredContract | null {
  if (typeof value !== 'object' || value === null || !('name' in value) || typeof value.name !== 'string') return null;
  if ('validators' in value && typeof value.validators === 'object' && value.validators !== null) {
    return { exportName, name: value.name, methods: Object.keys(value.validators) };
  }
  if ('listenArgs' in value && typeof value.listenArgs === 'function') {
    return { exportName, name: value.name, methods: null };
  }
  return null;
}

/** Every contract and stream the protocol folder exports. */
async function declaredContracts(): Promise<DeclaredContract[]> {
  const files = readdirSync(protocolDir).filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'));
  const modules = await Promise.all(
    files.map(async (file) => (await import(new URL(file, protocolDir).href)) as Record<string, unknown>),
  );
  return modules.flatMap((exports) =>
    Object.entries(exports).flatMap(([exportName, value]) => asContract(exportName, value) ?? []),
  );
}

/** Contracts the page answers (host to app, or the browser itself): the host must not serve them. */
const answeredByThePage = ['lifecycleAppContract', 'printServerAppContract', 'kioskContract'];

describe('the channels the host serves', () => {
  let dataDir: string;
  let services: HostServices;
  let contracts: DeclaredContract[];
  let listed: readonly ChannelListing[];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'sorvane-plugins-'));
    services = await createHostServices({ dataDir });
    contracts = await declaredContracts();
    listed = services.registry.list();
  });
  afterAll(async () => {
    await services.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('finds the contracts the page answers among the protocol exports', () => {
    expect(contracts.map((contract) => contract.exportName)).toEqual(expect.arrayContaining(answeredByThePage));
  });

  it('lists each channel once', () => {
    const names = listed.map((channel) => channel.name);
    expect(names).toEqual([...new Set(names)]);
  });

  it('serves each channel contract with exactly its methods, and each stream, once', () => {
    const served = contracts.filter((contract) => !answeredByThePage.includes(contract.exportName));
    for (const contract of served) {
      const matches = listed.filter((channel) => channel.name === contract.name);
      expect(matches, contract.exportName).toHaveLength(1);
      const [channel] = matches;
      if (contract.methods === null) expect(channel?.stream, contract.exportName).toBe(true);
      else expect(channel?.methods, contract.exportName).toEqual(contract.methods);
    }
    // Each kind under one name is declared by one contract only.
    const kinds = served.map((contract) => `${contract.name} ${contract.methods === null ? 'stream' : 'methods'}`);
    expect(kinds).toEqual([...new Set(kinds)]);
  });

  it('serves nothing the protocol does not declare, nor what the page answers', () => {
    const declared = new Map(contracts.map((contract) => [contract.name, contract.exportName]));
    for (const channel of listed) {
      expect(declared.has(channel.name), channel.name).toBe(true);
      expect(answeredByThePage, channel.name).not.toContain(declared.get(channel.name));
    }
  });
});
