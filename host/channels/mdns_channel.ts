// Multicast DNS announcements for the app's page, through ciao. A broadcast
// is made ready (`createBroadcast`) and then announced (`startBroadcast`);
// everything a page announced is withdrawn when the page goes away. With
// SORVANE_MDNS_INTERFACE set, only that interface carries the announcement.
// A page holds a bounded number of broadcasts, and every start is answered:
// one the network has not settled within its deadline is refused.
import { randomUUID } from 'node:crypto';
import ciao from '@homebridge/ciao';
import type { CiaoService, Protocol, Responder } from '@homebridge/ciao';
import { PlatformError } from '../../protocol/messages';
import { mdnsContract, mdnsMaxInstanceNameBytes } from '../../protocol/mdns';
import type { HostSession } from '../bridge/channel_registry';
import { serveChannel } from '../bridge/serve_channel';
import { logHostError } from '../host_log';
import { withDeadline } from '../with_deadline';
import type { HostPlugin } from '../plugins/host_plugin';
import { cutToUtf8Bytes, ipv4AddressOf, mdnsInterfaceName } from '../mdns/mdns_interface';

/**
 * `name` can change after creation, when ciao renames the service, so `startBroadcast` reads it
 * from here.
 */
interface Broadcast {
  readonly service: CiaoService;
  name: string;
}

/**
 * What one session owns. It is made on the session's first `createBroadcast` and dropped by
 * `endPage`; `broadcasts` is keyed by the id handed to the page.
 */
interface PageAnnouncements {
  readonly responder: Responder;
  readonly broadcasts: Map<string, Broadcast>;
}

/** Broadcasts one page may hold at a time; more are refused. */
const maxBroadcastsPerPage = 16;
/** How long a start may take (probing, name conflicts) before it is answered with a failure. */
const startDeadlineMs = 20_000;

/**
 * `destroy` runs even when `end` fails, so the service is released either way; the error of `end`
 * still reaches the caller.
 */
async function withdraw(broadcast: Broadcast): Promise<void> {
  try {
    await broadcast.service.end();
  } finally {
    await broadcast.service.destroy();
  }
}

/** A host name label for the announcement: letters, digits and hyphens only. */
function hostLabel(name: string): string {
  // Each character outside the set becomes a hyphen, so "Café 1" gives "Caf--1". The result is
  // plain ASCII, and the cut then counts one byte a character.
  return cutToUtf8Bytes(name.replace(/[^A-Za-z0-9-]/g, '-'), mdnsMaxInstanceNameBytes);
}

/** Announces each page's services; when the host stops, every page's announcements are withdrawn. */
export function mdnsPlugin(): HostPlugin {
  const pages = new Map<HostSession, PageAnnouncements>();

  const endPage = async (session: HostSession): Promise<void> => {
    const page = pages.get(session);
    if (page === undefined) return;
    pages.delete(session);
    for (const broadcast of page.broadcasts.values()) {
      await withdraw(broadcast).catch((error: unknown) => logHostError('mdns withdraw', error));
    }
    await page.responder.shutdown();
  };

  const pageOf = (session: HostSession): PageAnnouncements => {
    let page = pages.get(session);
    if (page === undefined) {
      const only = mdnsInterfaceName();
      if (only !== null) ipv4AddressOf(only);
      page = { responder: ciao.getResponder(only === null ? {} : { interface: only }), broadcasts: new Map() };
      pages.set(session, page);
      session.onEnd(() => endPage(session));
    }
    return page;
  };

  const broadcastOf = (session: HostSession, id: string): Broadcast => {
    const broadcast = pages.get(session)?.broadcasts.get(id);
    if (broadcast === undefined) throw new PlatformError('not_found', `No broadcast ${id}`);
    return broadcast;
  };

  const handler = serveChannel(mdnsContract, {
    createBroadcast: (args, session) => {
      const page = pageOf(session);
      if (page.broadcasts.size >= maxBroadcastsPerPage) {
        throw new PlatformError(
          'mdns_limit',
          `The page already holds ${page.broadcasts.size} broadcasts; stop one before making another`,
        );
      }
      const [, type = '', protocol = 'tcp'] = /^_(.+)\._(tcp|udp)$/.exec(args.type) ?? [];
      const name = cutToUtf8Bytes(args.name, mdnsMaxInstanceNameBytes);
      const service = page.responder.createService({
        name,
        type,
        protocol: (protocol === 'udp' ? 'udp' : 'tcp') as Protocol,
        port: args.port,
        hostname: hostLabel(name),
        txt: { ...args.txt },
      });
      const broadcast: Broadcast = { service, name };
      service.on('name-change', (changed) => {
        broadcast.name = changed;
      });
      const broadcastId = randomUUID();
      page.broadcasts.set(broadcastId, broadcast);
      return { broadcastId, name };
    },
    startBroadcast: async (args, session) => {
      const broadcast = broadcastOf(session, args.broadcastId);
      await withDeadline(
        broadcast.service.advertise(),
        startDeadlineMs,
        () => new PlatformError('mdns_timeout', `The broadcast was not announced within ${startDeadlineMs} ms`),
      );
      return { name: broadcast.name };
    },
    stopBroadcast: async (args, session) => {
      const page = pages.get(session);
      const broadcast = page?.broadcasts.get(args.broadcastId);
      if (page === undefined || broadcast === undefined) return;
      page.broadcasts.delete(args.broadcastId);
      await withdraw(broadcast);
    },
  });

  return {
    channels: [handler],
    close: async () => {
      await Promise.all([...pages.keys()].map((session) => endPage(session)));
    },
  };
}
