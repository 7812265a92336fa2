import { describe, expect, it } from 'vitest';
import type { BridgeError } from '../../protocol/messages';
import type { EventSink } from '../../protocol/peer';
import { RunningRequests } from './running_requests';

function recordingSink(): EventSink & { events: unknown[]; ended: boolean } {
  const sink = {
    events: [] as unknown[],
    ended: false,
    next: (value: unknown) => sink.events.push(value),
    error: (_error: BridgeError) => undefined,
    done: () => {
      sink.ended = true;
    },
  };
  return sink;
}

describe('RunningRequests', () => {
  it('thins progress out to about one event per percent and always sends the end', () => {
    const requests = new RunningRequests();
    requests.start('r');
    const sink = recordingSink();
    requests.listenProgress('r', sink);
    const total = 1_000_000;
    for (let sent = 1000; sent <= total; sent += 1000) requests.progress('r', sent, total);
    expect(sink.events.length).toBeLessThanOrEqual(101);
    expect(sink.events.at(-1)).toEqual({ sent: total, total });
    requests.finish('r');
    expect(sink.ended).toBe(true);
  });

  it('cancels by id, refuses a duplicate id and aborts everything at the end', () => {
    const requests = new RunningRequests();
    const first = requests.start('a');
    const second = requests.start('b');
    expect(() => requests.start('a')).toThrow(/already in use/);
    expect(requests.cancel('a')).toBe(true);
    expect(first.signal.reason).toMatchObject({ kind: 'cancelled' });
    expect(requests.cancel('missing')).toBe(false);
    requests.cancelAll('page gone');
    expect(second.signal.aborted).toBe(true);
  });
});
