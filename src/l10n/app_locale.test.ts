/*
 * Checks which language resolveAppLocale settles on: an explicit choice beats the system's list,
 * otherwise the first supported system language wins, and English is the last resort.
 */
import { describe, expect, it } from 'vitest';
import { resolveAppLocale } from './app_locale';

describe('resolveAppLocale', () => {
  // In the "x" row the tag is malformed, so its lower-cased first subtag is tried, found
  // unsupported, and the search moves on to "ru".
  it.each<[chosen: string | null, system: string[], resolved: string]>([
    [null, ['ja', 'fr'], 'fr'],
    [null, ['ja'], 'en'],
    [null, [], 'en'],
    [null, ['pt_BR'], 'pt'],
    [null, ['pt-BR'], 'pt'],
    [null, ['de-AT', 'en-US'], 'de'],
    [null, ['ja-JP', 'zh-Hans-CN', 'el-GR', 'it'], 'el'],
    [null, ['x', 'ru'], 'ru'],
    ['it', ['fr', 'en'], 'it'],
    ['es', [], 'es'],
  ])('choice %s with system %j gives %s', (chosen, system, resolved) => {
    expect(resolveAppLocale(chosen, system)).toBe(resolved);
  });
});
