// The record the box store bench stores: about 300 bytes, with texts, a date
// and an integer, as a queued photo has. Shared by the bench, which seeds the
// boxes in Node, and the harness page, which opens them in Chromium.
import { recordAdapter } from '../../src/platform/box_store/index';

export class BenchSample {
  constructor(
    readonly id: string,
    readonly path: string,
    readonly eventCode: string,
    readonly createdAt: Date,
    readonly retries: number,
    readonly note: string,
  ) {}
}

export const benchSampleAdapter = recordAdapter<BenchSample>({
  typeId: 0,
  name: 'Sample',
  matches: (value) => value instanceof BenchSample,
  fields: (s) => [
    [0, s.id],
    [1, s.path],
    [2, s.eventCode],
    [3, s.createdAt],
    [4, s.retries],
    [5, s.note],
  ],
  build: (f) => new BenchSample(f.text(0), f.text(1), f.text(2), f.date(3), f.int(4), f.text(5)),
});

export function benchSample(i: number): BenchSample {
  const id = `${String(i).padStart(8, '0')}-4b1e-4c2a-9d3f-${String(i).padStart(12, '0')}`;
  return new BenchSample(id, `photos/${id}.jpg`, 'EVT2024', new Date(1_700_000_000_000 + i), i % 3, 'x'.repeat(160));
}
