/*
 * Checks how connection kinds become a status, and how the notifier orders its two sources of
 * news: the first check and the change events. A scripted platform replaces the browser through a
 * provider override, so a test decides when the check is answered and when a change arrives.
 * `start` wires that platform to a container and holds a subscription, after which tests drive the
 * platform and read the status.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../../test-support/app/test_container';
import {
  connectivityNotifierProvider,
  connectivitySourceProvider,
  connectivityStatusOf,
} from './connectivity_notifier';
import type { ConnectionKind, ConnectivitySource } from './connectivity_notifier';

/** A platform whose first check waits until the test answers it. */
function scriptedSource() {
  const listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();
  // Does nothing until `checkConnectivity` is called, which swaps in the resolver of the pending
  // promise.
  let answer: (kinds: readonly ConnectionKind[]) => void = () => undefined;
  const source: ConnectivitySource = {
    checkConnectivity: () =>
      new Promise((resolve) => {
        answer = resolve;
      }),
    onConnectivityChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    listeners,
    answerCheck: async (kinds: readonly ConnectionKind[]) => {
      answer(kinds);
      // Resolving queues the notifier's `then` callback before this await queues its own
      // continuation, so the status is already updated when the caller resumes.
      await Promise.resolve();
    },
    change: (kinds: readonly ConnectionKind[]) => listeners.forEach((listener) => listener(kinds)),
  };
}

function start() {
  const platform = scriptedSource();
  const container = createTestContainer({ overrides: [connectivitySourceProvider.overrideWithValue(platform.source)] });
  // The provider is auto-disposed, so this listener keeps one notifier alive between the `status`
  // reads. Its callback is empty because the tests read the value instead.
  const subscription = container.listen(connectivityNotifierProvider, () => undefined);
  return { platform, container, subscription, status: () => container.read(connectivityNotifierProvider) };
}

describe('connectivityStatusOf', () => {
  it.each<[readonly ConnectionKind[], string]>([
    [[], 'offline'],
    [['none'], 'offline'],
    [['wifi', 'none'], 'offline'],
    [['wifi'], 'online'],
    [['mobile', 'vpn'], 'online'],
    [['ethernet', 'bluetooth', 'other'], 'online'],
  ])('%j is %s', (kinds, status) => {
    // A single `none` outweighs the other kinds: `['wifi', 'none']` is offline although wifi is
    // listed.
    expect(connectivityStatusOf(kinds)).toBe(status);
  });
});

describe('ConnectivityNotifier', () => {
  it('starts online, takes the first answer, then follows every change', async () => {
    const app = start();
    expect(app.status()).toBe('online');
    await app.platform.answerCheck(['none']);
    expect(app.status()).toBe('offline');
    app.platform.change(['wifi']);
    expect(app.status()).toBe('online');
    app.platform.change([]);
    expect(app.status()).toBe('offline');
  });

  it('keeps a change reported before the first answer, which is older', async () => {
    const app = start();
    app.platform.change(['none']);
    // The change has already set the notifier's `changed` flag, so the late "wifi" answer is
    // dropped and the status stays offline.
    await app.platform.answerCheck(['wifi']);
    expect(app.status()).toBe('offline');
  });

  it('cancels its subscription when nobody watches it any more', async () => {
    const app = start();
    expect(app.platform.listeners.size).toBe(1);
    app.subscription.close();
    // Disposal of an unwatched provider gets a timer turn to happen before the listeners are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.platform.listeners.size).toBe(0);
  });
});
