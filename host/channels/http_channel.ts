// The platform's outbound HTTP: the app describes a request, the host
// performs it (certificates verified, per-phase time-outs, multipart file
// parts streamed from the documents folder) and answers with the reply; a
// second channel streams a request's upload progress.
import { httpContract, httpProgressStream } from '../../protocol/http';
import type { HostContext, HostSession, ServedChannel } from '../bridge/channel_registry';
import { serveChannel, serveStream } from '../bridge/serve_channel';
import type { HostPlugin } from '../plugins/host_plugin';
import { createAgents } from '../http/outbound_request';
import type { HttpAgents } from '../http/outbound_request';
import { performRequest } from '../http/perform_request';
import type { ExchangeContext } from '../http/perform_request';
import { downloadToFile } from '../http/download_file';
import { runningRequestsOf } from '../http/running_requests';

/**
 * Runs `work` as the page's request `requestId`. It is registered before
 * anything is awaited, so a cancel sent right after the request finds it.
 */
async function asRunning<T>(
  session: HostSession,
  requestId: string,
  context: HostContext,
  agents: HttpAgents,
  work: (exchange: ExchangeContext, onSent: (sent: number, total: number) => void) => Promise<T>,
): Promise<T> {
  const requests = runningRequestsOf(session);
  const controller = requests.start(requestId);
  try {
    return await work({ documentsDir: context.documentsDir, agents, controller }, (sent, total) =>
      requests.progress(requestId, sent, total),
    );
  } finally {
    requests.finish(requestId);
  }
}

function httpChannel(context: HostContext, agents: HttpAgents): ServedChannel {
  return serveChannel(httpContract, {
    request: (args, session) => {
      const request = { ...args, method: args.method.toUpperCase() };
      return asRunning(session, args.requestId, context, agents, (exchange, onSent) =>
        performRequest(request, exchange, onSent),
      );
    },
    download: (args, session) =>
      asRunning(session, args.requestId, context, agents, (exchange) => downloadToFile(args, exchange)),
    cancel: ({ requestId }, session) => runningRequestsOf(session).cancel(requestId),
  });
}

/** Upload progress of one request: listen with `{ requestId }` before starting it. */
function httpProgressChannel(): ServedChannel {
  return serveStream(httpProgressStream, ({ requestId }, sink, session) =>
    runningRequestsOf(session).listenProgress(requestId, sink),
  );
}

/** The request channel and its progress stream, on agents of their own that close with the host. */
export function httpPlugin(context: HostContext): HostPlugin {
  const agents = createAgents();
  return {
    channels: [httpChannel(context, agents), httpProgressChannel()],
    close: () => {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}
