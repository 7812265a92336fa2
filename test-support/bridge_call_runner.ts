// Runs the host's services on a data folder behind an in-process bridge and
// answers bridge calls, one JSON line each on standard input, with one JSON
// line each on standard output. Tests start it inside a network namespace of
// their own (see net_namespace.ts), so what the host sends stays there. It
// ends, closing the services, when its input ends.
import { createInterface } from 'node:readline';
import { toBridgeError } from '../protocol/messages';
import { startInProcessBridge } from './in_process_bridge';

interface CallLine {
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  if (dataDir === undefined) throw new Error('Usage: bridge_call_runner <data folder>');
  const bridge = await startInProcessBridge({ dataDir });
  const write = (message: unknown): void => {
    process.stdout.write(`${JSON.stringify(message)}\n`);
  };
  write({ ready: true });
  const calls: Promise<void>[] = [];
  for await (const line of createInterface({ input: process.stdin })) {
    const call = JSON.parse(line) as CallLine;
    calls.push(
      bridge.bridge.call(call.channel, call.method, call.args).then(
        (value) => write({ id: call.id, ok: true, value }),
        (error: unknown) => write({ id: call.id, ok: false, error: toBridgeError(error) }),
      ),
    );
  }
  await Promise.all(calls);
  await bridge.close({ keepData: true });
}

main().catch((error: unknown) => {
  process.stderr.write(
    `bridge_call_runner: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
