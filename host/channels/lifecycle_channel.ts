// A small channel that proves the page reaches its host: it answers a ping,
// echoes values (bytes included) and offers a ticking stream; the host can
// also call back into the app through it.
import { lifecycleAppContract, lifecycleContract, lifecycleTicks } from '../../protocol/lifecycle';
import type { HostContext, ServedChannel } from '../bridge/channel_registry';
import { callApp, serveChannel, serveStream, withStream } from '../bridge/serve_channel';
import type { HostProblems } from '../host_problems';

export function lifecycleChannel(context: HostContext, problems: HostProblems): ServedChannel {
  const methods = serveChannel(lifecycleContract, {
    hello: () => ({ appVersion: context.appVersion }),
    takeHostProblems: () => problems.take(),
    echo: (args) => args,
    askApp: (args, session) => callApp(session, lifecycleAppContract, 'echo', args),
  });
  const ticks = serveStream(lifecycleTicks, ({ count, intervalMs }, sink) => {
    let sent = 0;
    const timer = setInterval(() => {
      sent += 1;
      sink.next(sent);
      if (sent >= count) {
        clearInterval(timer);
        sink.done();
      }
    }, intervalMs);
    return () => clearInterval(timer);
  });
  return withStream(methods, ticks);
}
