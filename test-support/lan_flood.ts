// A stranger on the local network, for the print server's tests. Run inside
// a test's network namespace: from its own source address it opens many
// connections that never send a request, and many downloads of one photo
// that read its first piece and then nothing more. Each line "report" on its
// input is answered with one JSON line of what it holds; it lets everything
// go and ends when its input ends.
//
//   lan_flood <server address> <port> <source address> <idle> <slow readers> <photo address>
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { createInterface } from 'node:readline';

interface Tally {
  /** Connections the server took (the handshake completed). */
  connected: number;
  /** Of those, the ones the server has closed or reset since. */
  closedByServer: number;
  /** Connections that could not be made at all. */
  failed: number;
  /** Slow readers that received the start of the photo. */
  reading: number;
  /** Connect attempts still waiting. */
  pending: number;
}

const [serverAddress = '', portText = '', source = '', idleText = '0', slowText = '0', photo = ''] =
  process.argv.slice(2);
const port = Number(portText);
const tally: Tally = { connected: 0, closedByServer: 0, failed: 0, reading: 0, pending: 0 };
const sockets = new Set<Socket>();
let ending = false;

function open(onConnect: (socket: Socket) => void): Promise<void> {
  tally.pending += 1;
  return new Promise((resolve) => {
    const socket = connect({ host: serverAddress, port, localAddress: source });
    sockets.add(socket);
    let connected = false;
    socket.once('connect', () => {
      connected = true;
      tally.connected += 1;
      tally.pending -= 1;
      onConnect(socket);
      resolve();
    });
    socket.on('error', () => undefined);
    socket.once('close', () => {
      sockets.delete(socket);
      if (ending) return;
      if (connected) {
        tally.closedByServer += 1;
      } else {
        tally.failed += 1;
        tally.pending -= 1;
        resolve();
      }
    });
  });
}

/** Runs `count` opens, at most `parallel` at a time. */
async function openMany(count: number, parallel: number, onConnect: (socket: Socket) => void): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < count) {
      next += 1;
      await open(onConnect);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, count) }, lane));
}

async function main(): Promise<void> {
  // What it holds so far, every two seconds, for a test that waits too long.
  const progress = setInterval(
    () => process.stdout.write(`${JSON.stringify({ progress: true, held: sockets.size, ...tally })}\n`),
    2_000,
  );
  const slowReader = (socket: Socket): void => {
    socket.write(`GET /photo?address=${encodeURIComponent(photo)} HTTP/1.1\r\nHost: ${serverAddress}\r\n\r\n`);
    socket.once('data', () => {
      tally.reading += 1;
      // Nothing more is read: the server's writes back up into its own buffers.
      socket.pause();
    });
  };
  await openMany(Number(slowText), 200, slowReader);
  await openMany(Number(idleText), 500, () => undefined);
  clearInterval(progress);
  process.stdout.write(`${JSON.stringify({ ready: true, ...tally })}\n`);
}

createInterface({ input: process.stdin })
  .on('line', (line) => {
    if (line.trim() === 'report') process.stdout.write(`${JSON.stringify({ held: sockets.size, ...tally })}\n`);
  })
  .on('close', () => {
    ending = true;
    for (const socket of sockets) socket.destroy();
    process.exit(0);
  });

main().catch((error: unknown) => {
  process.stderr.write(`lan_flood: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
