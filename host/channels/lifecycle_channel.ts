// A small channel that proves the page reaches its host: it answers a ping,
// echoes values (bytes included) and offers a ticking stream; the host can
// also call back into the app through it.
import type { ChannelHandler, HostContext } from '../bridge/channel_registry';
import { asArgs, num } from '../bridge/args';

export function lifecycleChannel(context: HostContext): ChannelHandler {
  return {
    methods: {
      hello: () => ({ appVersion: context.appVersion }),
      echo: (args) => args,
      /** Asks the app to echo a value back, to prove calls from host to app. */
      askApp: async (args, session) => await session.callApp('platform/lifecycle/app', 'echo', args),
    },
    listen: (args, sink) => {
      const a = asArgs(args);
      const count = num(a, 'count');
      const interval = num(a, 'intervalMs');
      let sent = 0;
      const timer = setInterval(() => {
        sent += 1;
        sink.next(sent);
        if (sent >= count) {
          clearInterval(timer);
          sink.done();
        }
      }, interval);
      return () => clearInterval(timer);
    },
  };
}
