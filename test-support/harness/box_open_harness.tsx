// The box store on its own, for the box store bench. "box-open" connects to
// the device host and offers `window.boxOpen`: a box opened through the app's
// box store over the real bridge and every record read. "box-decode" stays
// off the bridge and offers `window.boxDecode`: the records the bench hands
// it, as SQLite gives them (a key and the bytes of each), decoded one by one
// into a map by key, the decoding floor; and as many bytes as the box sends,
// fetched over a bare WebSocket from the bench, the transport's floor. Each
// marks itself ready on <body>.
import { useEffect, useState } from 'react';
import { connectToHost } from '../../src/platform/bridge/connect_host';
import { BoxStore } from '../../src/platform/box_store/index';
import { benchSampleAdapter } from './box_bench_sample';
import type { BenchSample } from './box_bench_sample';

/** How long a side took, in ms, and how many records (or bytes) it read. */
export interface BoxBenchTiming {
  readonly ms: number;
  readonly read: number;
}

export interface BoxOpenBench {
  open(box: string): Promise<BoxBenchTiming>;
}

export interface BoxDecodeBench {
  /** Keeps the records: their keys, their values laid end to end (base64), and each value's length. */
  load(keys: readonly string[], values: string, lengths: readonly number[]): void;
  decode(): BoxBenchTiming;
  /** Opens a WebSocket to the bench's bare server of the box's bytes. */
  connect(url: string): Promise<void>;
  /** Asks that server for the bytes and waits until they are here. */
  transfer(): Promise<BoxBenchTiming>;
}

function newStore(): BoxStore {
  const store = new BoxStore();
  store.registerAdapter(benchSampleAdapter);
  return store;
}

function boxOpen(): BoxOpenBench {
  const store = newStore();
  return {
    async open(name) {
      const started = performance.now();
      const box = await store.openBox<BenchSample>(name);
      let read = 0;
      for (const value of box.values) if (value.retries >= 0) read++;
      await box.close();
      return { ms: performance.now() - started, read };
    },
  };
}

function boxDecode(): BoxDecodeBench {
  const store = newStore();
  let keys: readonly string[] = [];
  let values = new Uint8Array(0);
  let ends: number[] = [];
  let socket: WebSocket | null = null;
  return {
    load(given, base64, lengths) {
      keys = given;
      values = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      let end = 0;
      ends = lengths.map((length) => (end += length));
    },
    decode() {
      const started = performance.now();
      const records = new Map<string, BenchSample>();
      let start = 0;
      for (let i = 0; i < keys.length; i++) {
        const end = ends[i] as number;
        records.set(keys[i] as string, store.decode(values.subarray(start, end)) as BenchSample);
        start = end;
      }
      let read = 0;
      for (const value of records.values()) if (value.retries >= 0) read++;
      return { ms: performance.now() - started, read };
    },
    connect(url) {
      return new Promise((resolve, reject) => {
        const opening = new WebSocket(url);
        opening.binaryType = 'arraybuffer';
        opening.onopen = () => {
          socket = opening;
          resolve();
        };
        opening.onerror = () => reject(new Error(`No WebSocket answers at ${url}`));
      });
    },
    transfer() {
      const open = socket;
      if (open === null) return Promise.reject(new Error('The transport floor is not connected'));
      return new Promise((resolve) => {
        const started = performance.now();
        open.onmessage = (event: MessageEvent<ArrayBuffer>) =>
          resolve({ ms: performance.now() - started, read: event.data.byteLength });
        open.send('send');
      });
    },
  };
}

export function BoxOpenHarness() {
  const [state, setState] = useState('connecting');
  useEffect(() => {
    connectToHost().then(
      () => {
        (window as { boxOpen?: BoxOpenBench }).boxOpen = boxOpen();
        document.body.dataset.ready = 'true';
        setState('ready');
      },
      (error: unknown) => {
        document.body.dataset.failed = String(error);
        setState(`failed: ${String(error)}`);
      },
    );
  }, []);
  return <output data-testid="state">{state}</output>;
}

export function BoxDecodeHarness() {
  useEffect(() => {
    (window as { boxDecode?: BoxDecodeBench }).boxDecode = boxDecode();
    document.body.dataset.ready = 'true';
  }, []);
  return <output data-testid="state">ready</output>;
}
