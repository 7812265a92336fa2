// The host's one network-image cache: its folder in the data folder, outside
// the documents folder, its own HTTP agents, closed when the host stops. It
// fetches from public addresses and the service's own hosts only.
import { join } from 'node:path';
import type { HostContext } from '../bridge/channel_registry';
import type { HostProblems } from '../host_problems';
import { createAgents } from '../http/outbound_request';
import { NetImageCache } from './net_image_cache';
import { AddressPolicy, serviceHostsFrom, serviceUrlsFromEnv } from './address_policy';
import { thumbnailsOf } from '../server/files_route_thumbnails';

export function netImageCacheDir(dataDir: string): string {
  return join(dataDir, 'cache', 'net_images');
}

/** The cache and how to close it with its agents when the host stops. */
export interface OpenNetImageCache {
  readonly cache: NetImageCache;
  close(): void;
}

/** `serviceUrls`: the service's addresses, whose hosts may be local ones; from the environment unless given. */
export async function openNetImageCache(
  context: HostContext,
  problems: HostProblems,
  serviceUrls: readonly string[] = serviceUrlsFromEnv(),
): Promise<OpenNetImageCache> {
  const addressPolicy = new AddressPolicy(serviceHostsFrom(serviceUrls));
  const agents = createAgents({ lookup: addressPolicy.lookup });
  const cache = await NetImageCache.open({
    dir: netImageCacheDir(context.dataDir),
    agents,
    addressPolicy,
    resizeQueue: thumbnailsOf(context).queue,
    // Nothing is lost that cannot be downloaded again, so the page is not told; the log is.
    onRepaired: (message) => problems.note('network image cache', message),
  });
  return {
    cache,
    close: () => {
      cache.close();
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}
