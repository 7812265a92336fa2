/*
 * Drives `linkToSupervisor` over an in-memory channel, so no second process is started. Where a
 * link is expected, the call comes first, since it registers the message listener synchronously;
 * the test then emits the supervisor's message and only afterwards awaits the promise. Awaiting
 * before the emit would hang until the link's timeout.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { newSessionSecret } from './session_auth';
import { linkToSupervisor } from './supervisor_link';
import type { IpcProcess } from './supervisor_link';

/** A process end with an IPC channel: what the host sends is kept, the supervisor's messages are emitted. */
class FakeIpc extends EventEmitter implements IpcProcess {
  readonly sent: unknown[] = [];
  connected = true;
  send(message: unknown): boolean {
    this.sent.push(message);
    return true;
  }
}

const supervised = { SORVANE_SUPERVISED: '1' };

describe('the link to the supervisor', () => {
  it('is absent for a host that runs on its own', () => {
    expect(linkToSupervisor({}, new FakeIpc())).toBeNull();
    // The variable alone is not enough: without a `send` function there is no channel, so the
    // answer is still null.
    expect(linkToSupervisor(supervised, { once: () => undefined })).toBeNull();
  });

  it('asks for the session secret, takes it, reports, and hears when the supervisor goes', async () => {
    const ipc = new FakeIpc();
    const secret = newSessionSecret();
    const linking = linkToSupervisor(supervised, ipc);
    expect(ipc.sent).toEqual([{ type: 'hello' }]);
    ipc.emit('message', { type: 'session', secret });
    const link = await linking;
    expect(link?.sessionSecret).toBe(secret);
    link?.report({ type: 'opened' });
    expect(ipc.sent.at(-1)).toEqual({ type: 'opened' });
    let gone = false;
    link?.onGone(() => (gone = true));
    // Cleared only after `onGone` has registered, so the listener runs through the `disconnect`
    // event; cleared earlier, `onGone` would call it at once.
    ipc.connected = false;
    ipc.emit('disconnect');
    expect(gone).toBe(true);
  });

  // The first case carries a well-formed secret, so only its type can cause the refusal.
  it.each([
    ['another kind of message', { type: 'listening', secret: newSessionSecret() }],
    ['a short secret', { type: 'session', secret: 'abc' }],
    ['a secret that is not text', { type: 'session', secret: 42 }],
    ['nothing', null],
  ])('refuses %s', async (_case, message) => {
    const ipc = new FakeIpc();
    const linking = linkToSupervisor(supervised, ipc);
    ipc.emit('message', message);
    // Matching the text tells this refusal from the timeout, which rejects with another message.
    await expect(linking).rejects.toThrow(/malformed/);
  });
});
