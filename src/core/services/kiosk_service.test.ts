/*
 * Feeds `enableKioskMode` a fake channel and checks that only a literal true counts as pinned,
 * while false, null and a `PlatformError` give false.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../../protocol/messages';
import { KioskService } from './kiosk_service';
import type { KioskChannel } from './kiosk_service';

describe('KioskService.enableKioskMode', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['true', () => Promise.resolve(true), true],
    ['false', () => Promise.resolve(false), false],
    ['nothing', () => Promise.resolve(null), false],
    ['a platform refusal', () => Promise.reject(new PlatformError('refused', 'no')), false],
  ])('gives an answer of %s as %s', async (_case, answer, expected) => {
    // The spy takes the place of the page's own channel, so the test can also check which method
    // name was sent.
    const call = vi.fn(answer);
    const kiosk: KioskChannel = { call: call as KioskChannel['call'] };
    expect(await KioskService.enableKioskMode(kiosk)).toBe(expected);
    expect(call).toHaveBeenCalledWith('startLockTask');
  });
});
