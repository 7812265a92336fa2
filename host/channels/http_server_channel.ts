// The print server for the app's page: started on the page's call, answered
// through that page's bridge for "/print" and "/event", and stopped when the
// page goes away (or the host stops). One server per page; a start while one
// runs or is starting answers the same port.
import { join } from 'node:path';
import { httpServerContract, printServerAppContract } from '../../protocol/http_server';
import type { HostContext, HostSession } from '../bridge/channel_registry';
import { callApp, serveChannel } from '../bridge/serve_channel';
import { PrintServer } from '../print_server/print_server';
import type { AppAnswers } from '../print_server/print_routes';
import type { HostPlugin } from '../plugins/host_plugin';

interface Running {
  readonly server: PrintServer;
  readonly started: Promise<number>;
}

function appAnswersOf(session: HostSession): AppAnswers {
  return {
    print: (timestamp) => callApp(session, printServerAppContract, 'print', { timestamp }),
    event: () => callApp(session, printServerAppContract, 'event'),
  };
}

/** Runs each page's print server; when the host stops, every page's server is stopped. */
export function httpServerPlugin(context: HostContext): HostPlugin {
  const running = new Map<HostSession, Running>();
  const watched = new WeakSet<HostSession>();

  const stopFor = async (session: HostSession): Promise<void> => {
    const entry = running.get(session);
    if (entry === undefined) return;
    running.delete(session);
    await entry.started.catch(() => undefined);
    await entry.server.stop();
  };

  const handler = serveChannel(httpServerContract, {
    start: async (args, session) => {
      let entry = running.get(session);
      if (entry === undefined) {
        const server = new PrintServer({
          photosDir: join(context.documentsDir, 'photos'),
          app: appAnswersOf(session),
          address: args.address,
          firstPort: args.firstPort,
          lastPort: args.lastPort,
        });
        const created: Running = { server, started: server.start() };
        entry = created;
        running.set(session, created);
        created.started.catch(() => {
          if (running.get(session) === created) running.delete(session);
        });
        if (!watched.has(session)) {
          watched.add(session);
          session.onEnd(() => stopFor(session));
        }
      }
      return { port: await entry.started };
    },
    stop: (_args, session) => stopFor(session),
  });

  return {
    channels: [handler],
    close: async () => {
      await Promise.all([...running.keys()].map((session) => stopFor(session)));
    },
  };
}
