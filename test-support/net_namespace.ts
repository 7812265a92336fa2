// A network namespace of a test's own, so multicast DNS and IPP never touch
// the machine's network: a veth pair (one end inside, one left without an
// address outside), a multicast route inside only, a private D-Bus system
// bus, avahi-daemon and, when asked, ippeveprinter printers whose every job
// a recorder script keeps (its IPP attributes and its document). Node code
// runs inside through `startHost`, which serves bridge calls from a child
// process. Everything started is stopped by `close`. A machine that cannot
// make a namespace fails the test; nothing here skips.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface PrinterSpec {
  /** The announced instance name. */
  readonly name: string;
  readonly port: number;
  /** Formats the printer takes (ippeveprinter -f). */
  readonly formats?: readonly string[];
  /** Attribute lines of an ippeveprinter attributes file (-a), such as "ATTR rangeOfInteger copies-supported 1-1". */
  readonly attributes?: readonly string[];
  /** False keeps it off multicast DNS, so only its URI finds it. */
  readonly announce?: boolean;
  /** How long each job takes to print, in seconds (the job stays "processing" meanwhile). */
  readonly secondsPerJob?: number;
  /** True makes every job fail once recorded, so the printer aborts it. */
  readonly failJobs?: boolean;
  /** A printer state reason (such as "media-jam") each job reports as it starts. */
  readonly reportReason?: string;
}

/** One job as the printer's recorder kept it. */
interface RecordedJob {
  readonly env: Readonly<Record<string, string>>;
  readonly document: Buffer;
}

/** "stopped" by a signal (frozen), "running" (answering or waiting), or "gone" (ended, by itself or killed). */
type PrinterProcessState = 'stopped' | 'running' | 'gone';

export interface TestPrinter {
  readonly spec: PrinterSpec;
  readonly uri: string;
  /** The UUID the printer announces. */
  readonly uuid: string;
  /** Waits until `count` jobs have been recorded (or fails after `timeoutMs`), in the order they printed. */
  waitForJobs(count: number, timeoutMs?: number): Promise<RecordedJob[]>;
  jobs(): RecordedJob[];
  /** The documents in the printer's spool folder: jobs it has taken and keeps. */
  spooled(): string[];
  /** Stops the printer's process where it is (SIGSTOP): connections are still taken, nothing is answered. */
  freeze(): void;
  /** Lets a frozen printer go on (SIGCONT). */
  thaw(): void;
  /** What the printer's process is doing now, as the machine sees it. */
  processState(): PrinterProcessState;
  /** Ends the printer, which withdraws its announcement. */
  remove(): Promise<void>;
}

interface RunResult {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** The host's services inside the namespace, reached by bridge calls. */
export interface HostInNamespace {
  /** The host's process id, as the machine sees it. */
  readonly pid: number;
  call(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** What the host wrote besides its answers: its log lines and errors. */
  log(): string;
  close(): Promise<void>;
}

export interface NetNamespace {
  readonly name: string;
  /** The inside end of the veth pair. */
  readonly interfaceName: string;
  readonly address: string;
  readonly dir: string;
  readonly printers: readonly TestPrinter[];
  /** Runs a command inside and collects its output. */
  run(command: string, args: readonly string[], timeoutMs?: number): Promise<RunResult>;
  /** Starts a long-running command inside; its output is read, and it is stopped by `close`. */
  spawn(command: string, args: readonly string[]): ChildProcess;
  /** Starts the host's services on `dataDir` inside, with extra environment. */
  startHost(dataDir: string, env?: Readonly<Record<string, string>>): Promise<HostInNamespace>;
  close(): Promise<void>;
}

const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const address = '10.213.7.2';

function runCommand(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  timeoutMs = 15_000,
): Promise<RunResult> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${command} ${args.join(' ')} did not finish within ${timeoutMs} ms`));
    }, timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolvePromise({ code, stdout, stderr });
    });
  });
}

async function must(command: string, args: readonly string[], env?: NodeJS.ProcessEnv): Promise<string> {
  const result = await runCommand(command, args, env);
  if (result.code !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.code}): ${result.stderr.trim()}`);
  }
  return result.stdout;
}

/** Resolves once the output of `child` contains `text`; fails when the child ends first or time runs out. */
function waitForOutput(child: ChildProcess, text: string, what: string, timeoutMs = 15_000): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    let seen = '';
    const done = (error: Error | null): void => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      if (error === null) resolvePromise();
      else reject(error);
    };
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString('utf8');
      if (seen.includes(text)) done(null);
    };
    const onExit = (code: number | null): void =>
      done(new Error(`${what} ended (${code}) before it started: ${seen.trim()}`));
    const timer = setTimeout(() => done(new Error(`${what} did not start: ${seen.trim()}`)), timeoutMs);
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolvePromise) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 3_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolvePromise();
    });
    child.kill('SIGTERM');
  });
}

const busConfig = (
  socket: string,
): string => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>system</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow user="*"/>
    <allow own="*"/>
    <allow send_type="method_call"/>
    <allow send_type="signal"/>
    <allow send_type="method_return"/>
    <allow send_type="error"/>
    <allow receive_type="method_call"/>
    <allow receive_type="signal"/>
    <allow receive_type="method_return"/>
    <allow receive_type="error"/>
  </policy>
</busconfig>
`;

const avahiConfig = (interfaceName: string): string => `[server]
use-ipv4=yes
use-ipv6=no
allow-interfaces=${interfaceName}
enable-dbus=yes
ratelimit-interval-usec=1000000
ratelimit-burst=1000
[wide-area]
enable-wide-area=no
[publish]
publish-hinfo=no
publish-workstation=no
`;

/** Waits `seconds` as a job prints; a job the printer cancels (SIGTERM) ends at once, as a printer's would. */
const waitScript = (seconds: number): string => `sleep ${seconds} </dev/null >/dev/null 2>&1 &
trap 'kill $! 2>/dev/null; exit 1' TERM
wait $!
`;

/** Keeps each job: the document first, then its attributes, whose file marks the job complete. */
const recorderScript = (
  records: string,
  seconds: number,
  fail: boolean,
  reason: string | undefined,
): string => `#!/bin/sh
${reason !== undefined ? `echo "STATE: +${reason}" >&2\n` : ''}${seconds > 0 ? waitScript(seconds) : ''}n="$(date +%s%N)-$$"
cp "$1" "${records}/$n.bin"
env | grep -E '^(IPP_|CONTENT_TYPE=)' > "${records}/$n.part"
mv "${records}/$n.part" "${records}/$n.env"
${fail ? 'exit 1\n' : ''}`;

function processStateOf(child: ChildProcess): PrinterProcessState {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return 'gone';
  let stat: string;
  try {
    stat = readFileSync(`/proc/${child.pid}/stat`, 'utf8');
  } catch {
    return 'gone';
  }
  // The state is the field after the command name, which is in parentheses and may hold spaces.
  const state = stat.slice(stat.lastIndexOf(')') + 2).charAt(0);
  if (state === 'T') return 'stopped';
  return state === 'Z' || state === 'X' ? 'gone' : 'running';
}

function readJobs(records: string): RecordedJob[] {
  return readdirSync(records)
    .filter((name) => name.endsWith('.env'))
    .sort()
    .map((name) => {
      const env: Record<string, string> = {};
      for (const line of readFileSync(join(records, name), 'utf8').split('\n')) {
        const at = line.indexOf('=');
        if (at > 0) env[line.slice(0, at)] = line.slice(at + 1);
      }
      return { env, document: readFileSync(join(records, name.replace(/\.env$/, '.bin'))) };
    });
}

export async function startNetNamespace(options: { printers?: readonly PrinterSpec[] } = {}): Promise<NetNamespace> {
  const id = randomBytes(3).toString('hex');
  const name = `sorvane-${id}`;
  const outside = `svn${id}o`;
  const inside = `svn${id}i`;
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-ns-'));
  const children: ChildProcess[] = [];
  const busSocket = join(dir, 'bus.sock');
  const env: NodeJS.ProcessEnv = { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${busSocket}` };
  const inNamespace = (args: readonly string[]): string[] => ['netns', 'exec', name, ...args];
  const start = (args: readonly string[], extraEnv: NodeJS.ProcessEnv = {}): ChildProcess => {
    const child = spawn('ip', inNamespace(args), { env: { ...env, ...extraEnv }, stdio: ['pipe', 'pipe', 'pipe'] });
    child.on('error', () => undefined);
    // Always read what it writes: a child whose pipe fills up stops.
    child.stdout?.on('data', () => undefined);
    child.stderr?.on('data', () => undefined);
    children.push(child);
    return child;
  };
  let made = false;

  const close = async (): Promise<void> => {
    for (const child of children.reverse()) await stopChild(child);
    if (made) await runCommand('ip', ['netns', 'del', name]).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    await must('ip', ['netns', 'add', name]);
    made = true;
    await must('ip', ['link', 'add', outside, 'type', 'veth', 'peer', 'name', inside]);
    await must('ip', ['link', 'set', inside, 'netns', name]);
    await must('ip', ['link', 'set', outside, 'up']);
    await must('ip', inNamespace(['ip', 'link', 'set', 'lo', 'up']));
    await must('ip', inNamespace(['ip', 'addr', 'add', `${address}/24`, 'dev', inside]));
    await must('ip', inNamespace(['ip', 'link', 'set', inside, 'up']));
    await must('ip', inNamespace(['ip', 'route', 'add', '224.0.0.0/4', 'dev', inside]));

    writeFileSync(join(dir, 'bus.conf'), busConfig(busSocket));
    const bus = start([
      'dbus-daemon',
      `--config-file=${join(dir, 'bus.conf')}`,
      '--nofork',
      '--nopidfile',
      '--print-address=1',
    ]);
    await waitForOutput(bus, 'unix:', 'dbus-daemon');

    // avahi-daemon keeps its pid file and socket in /run/avahi-daemon: a private mount gives this one its own.
    writeFileSync(join(dir, 'avahi.conf'), avahiConfig(inside));
    const avahi = start([
      'unshare',
      '--mount',
      'sh',
      '-c',
      'mkdir -p /run/avahi-daemon && mount -t tmpfs tmpfs /run/avahi-daemon && exec "$@"',
      'avahi',
      'avahi-daemon',
      '-f',
      join(dir, 'avahi.conf'),
      '--no-chroot',
      '--no-drop-root',
      '--no-rlimits',
    ]);
    await waitForOutput(avahi, 'Server startup complete', 'avahi-daemon');

    const printers: TestPrinter[] = [];
    for (const spec of options.printers ?? []) printers.push(await startPrinter(spec));

    async function startPrinter(spec: PrinterSpec): Promise<TestPrinter> {
      const home = join(dir, `printer-${spec.port}`);
      const records = join(home, 'records');
      mkdirSync(join(home, 'spool'), { recursive: true });
      mkdirSync(records);
      writeFileSync(
        join(home, 'record.sh'),
        recorderScript(records, spec.secondsPerJob ?? 0, spec.failJobs === true, spec.reportReason),
        { mode: 0o755 },
      );
      const args = ['ippeveprinter', '-p', String(spec.port), '-d', join(home, 'spool'), '-c', join(home, 'record.sh')];
      // ippeveprinter takes either an attributes file or a format list.
      if (spec.attributes !== undefined) {
        writeFileSync(join(home, 'attributes.conf'), `${spec.attributes.join('\n')}\n`);
        args.push('-a', join(home, 'attributes.conf'));
      } else if (spec.formats !== undefined) {
        args.push('-f', spec.formats.join(','));
      }
      const announced = spec.announce !== false;
      // ippeveprinter needs avahi even when it announces nothing ("-r off").
      if (!announced) args.push('-r', 'off');
      const child = start([...args, spec.name]);
      const uri = `ipp://${address}:${spec.port}/ipp/print`;
      const uuid = announced ? await announcedUuid(spec) : await answeringUuid(uri);
      const printer: TestPrinter = {
        spec,
        uuid,
        uri,
        jobs: () => readJobs(records),
        spooled: () => readdirSync(join(home, 'spool')).filter((name) => !name.endsWith('.ipp')),
        // "ip netns exec" runs the printer in its own place, so the child is the printer itself.
        freeze: () => child.kill('SIGSTOP'),
        thaw: () => child.kill('SIGCONT'),
        processState: () => processStateOf(child),
        remove: () => {
          child.kill('SIGCONT');
          return stopChild(child);
        },
        waitForJobs: async (count, timeoutMs = 15_000) => {
          const until = Date.now() + timeoutMs;
          for (;;) {
            const jobs = readJobs(records);
            if (jobs.length >= count) return jobs;
            if (Date.now() > until) throw new Error(`${spec.name} recorded ${jobs.length} of ${count} jobs`);
            await new Promise((r) => setTimeout(r, 100));
          }
        },
      };
      return printer;
    }

    /** Waits until the printer answers its attributes; answers its UUID. */
    async function answeringUuid(uri: string): Promise<string> {
      const until = Date.now() + 15_000;
      for (;;) {
        const reply = await runCommand(
          'ip',
          inNamespace(['ipptool', '-tv', uri, '/usr/share/cups/ipptool/get-printer-attributes.test']),
          env,
        );
        const uuid = /printer-uuid \(uri\) = urn:uuid:(\S+)/.exec(reply.stdout)?.[1];
        if (uuid !== undefined) return uuid;
        if (Date.now() > until) throw new Error(`The printer at ${uri} does not answer: ${reply.stdout.trim()}`);
        await new Promise((r) => setTimeout(r, 200));
      }
    }

    /** Waits until avahi resolves the printer's announcement; answers its UUID. */
    async function announcedUuid(spec: PrinterSpec): Promise<string> {
      const until = Date.now() + 15_000;
      for (;;) {
        const browse = await runCommand('ip', inNamespace(['avahi-browse', '-rtp', '_ipp._tcp']), env);
        for (const line of browse.stdout.split('\n')) {
          const fields = line.split(';');
          if (fields[0] === '=' && fields[8] === String(spec.port)) {
            return /"UUID=([^"]+)"/.exec(line)?.[1] ?? '';
          }
        }
        if (Date.now() > until) throw new Error(`${spec.name} was not announced: ${browse.stderr.trim()}`);
        await new Promise((r) => setTimeout(r, 200));
      }
    }

    return {
      name,
      interfaceName: inside,
      address,
      dir,
      printers,
      run: (command, args, timeoutMs) => runCommand('ip', inNamespace([command, ...args]), env, timeoutMs),
      spawn: (command, args) => start([command, ...args]),
      startHost: async (dataDir, extraEnv = {}) => {
        const child = start(
          [process.execPath, '--import', 'tsx', join(repoRoot, 'test-support', 'bridge_call_runner.ts'), dataDir],
          { ...extraEnv },
        );
        return await hostOver(child);
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Bridge calls to the runner in `child`: one JSON line out, one JSON line back. */
async function hostOver(child: ChildProcess): Promise<HostInNamespace> {
  const stdin = child.stdin;
  const stdout = child.stdout;
  if (stdin === null || stdout === null) throw new Error('The runner has no pipes');
  let errors = '';
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString('utf8');
    log += chunk.toString('utf8');
  });
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let ready!: () => void;
  const started = new Promise<void>((resolvePromise) => (ready = resolvePromise));
  createInterface({ input: stdout }).on('line', (line) => {
    let message: {
      id?: number;
      ready?: boolean;
      ok?: boolean;
      value?: unknown;
      error?: { code: string; message: string };
    };
    try {
      message = JSON.parse(line) as typeof message;
    } catch {
      log += `${line}\n`;
      return;
    }
    if (message.ready === true) ready();
    const call = message.id === undefined ? undefined : pending.get(message.id);
    if (call === undefined || message.id === undefined) return;
    pending.delete(message.id);
    if (message.ok === true) call.resolve(message.value);
    else call.reject(Object.assign(new Error(message.error?.message ?? 'failed'), { code: message.error?.code }));
  });
  const ended = new Promise<void>((resolvePromise) => child.once('exit', () => resolvePromise()));
  child.once('exit', (code) => {
    for (const call of pending.values()) call.reject(new Error(`The runner ended (${code}): ${errors.trim()}`));
    pending.clear();
  });
  await Promise.race([
    started,
    ended.then(() => {
      throw new Error(`The runner ended before it was ready: ${errors.trim()}`);
    }),
  ]);
  let next = 1;
  return {
    pid: child.pid ?? 0,
    call: (channel, method, args = null) =>
      new Promise((resolvePromise, reject) => {
        const id = next++;
        pending.set(id, { resolve: resolvePromise, reject });
        stdin.write(`${JSON.stringify({ id, channel, method, args })}\n`);
      }),
    log: () => log,
    close: async () => {
      stdin.end();
      await ended;
    },
  };
}
