/*
 * Runs one table of channel outcomes against each of the three kiosk operations, with a fake
 * channel handed in instead of the page's own. Only a reply of exactly true gives true; false,
 * null and a `PlatformError` give false. Any other error must come through unchanged, so a missing
 * channel is not mistaken for an unpinned screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../../protocol/messages';
import { KioskService } from './kiosk_service';
import type { KioskChannel } from './kiosk_service';

const operations = [
  ['enableKioskMode', 'startLockTask', (kiosk: KioskChannel) => KioskService.enableKioskMode(kiosk)],
  ['disableKioskMode', 'stopLockTask', (kiosk: KioskChannel) => KioskService.disableKioskMode(kiosk)],
  ['isKioskModeOn', 'isInLockTaskMode', (kiosk: KioskChannel) => KioskService.isKioskModeOn(kiosk)],
] as const;

describe.each(operations)('KioskService.%s', (_name, method, run) => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['true', () => Promise.resolve(true), true],
    ['false', () => Promise.resolve(false), false],
    ['nothing', () => Promise.resolve(null), false],
    ['a platform refusal', () => Promise.reject(new PlatformError('refused', 'no')), false],
  ])('gives an answer of %s as %s', async (_case, answer, expected) => {
    // The spy also shows that each operation asks for its own channel method, without further
    // arguments.
    const call = vi.fn(answer);
    const kiosk: KioskChannel = { call: call as KioskChannel['call'] };
    expect(await run(kiosk)).toBe(expected);
    expect(call).toHaveBeenCalledWith(method);
  });

  it('lets any other failure reach the caller', async () => {
    const kiosk: KioskChannel = { call: () => Promise.reject(new Error('no channel')) };
    await expect(run(kiosk)).rejects.toThrow('no channel');
  });
});
