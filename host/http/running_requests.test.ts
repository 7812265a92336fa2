/*
 * Checks how RunningRequests thins out upload progress and how it aborts requests by id. The first
 * test drives a fake clock through a ten-second upload and counts what reaches a recording sink.
 * The second watches the abort signals of two registered requests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BridgeError } from '../../protocol/messages';
import type { EventSink } from '../../protocol/peer';
import { RunningRequests } from './running_requests';

/**
 * The methods write to the sink object itself, which is also what is returned, so a test sees
 * events and ended change as calls come in.
 */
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
  it('sends progress at most every 50 ms, the first piece and the end always', () => {
    vi.useFakeTimers();
    try {
      const requests = new RunningRequests();
      requests.start('r');
      const sink = recordingSink();
      requests.listenProgress('r', sink);
      const total = 1_000_000;
      // 1000 pieces, one every 10 ms: ten seconds of upload.
      for (let sent = 1000; sent <= total; sent += 1000) {
        requests.progress('r', sent, total);
        vi.advanceTimersByTime(10);
      }
      // Pieces at 0, 50, 100 up to 9950 ms pass, which makes 200; the last piece, at 9990 ms,
      // comes only 40 ms later but equals the total, so it is the 201st.
      expect(sink.events.length).toBe(201);
      expect(sink.events[0]).toEqual({ sent: 1000, total });
      expect(sink.events.at(-1)).toEqual({ sent: total, total });
      requests.finish('r');
      expect(sink.ended).toBe(true);
    } finally {
      // Real timers come back even when an expectation fails.
      vi.useRealTimers();
    }
  });

  it('cancels by id, refuses a duplicate id and aborts everything at the end', () => {
    const requests = new RunningRequests();
    const first = requests.start('a');
    const second = requests.start('b');
    expect(() => requests.start('a')).toThrow(/already in use/);
    expect(requests.cancel('a')).toBe(true);
    expect(first.signal.reason).toMatchObject({ kind: 'cancelled' });
    expect(requests.cancel('missing')).toBe(false);
    // Request b was not cancelled by id, so its abort can only come from this call.
    requests.cancelAll('page gone');
    expect(second.signal.aborted).toBe(true);
  });
});
