// Compile-time checks of the catalogue schema: each `@ts-expect-error` line must fail to type-check,
// so a schema that stopped rejecting these languages would fail the type check.
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn as en } from './app_localizations_en';
import type { LanguageMessages } from './language_messages';

describe('LanguageMessages', () => {
  it('accepts a complete language', () => {
    const complete = { ...en, emailLabel: 'E-Mail' } as const satisfies LanguageMessages;
    expect(complete.emailLabel).toBe('E-Mail');
  });

  it('rejects a language that drops or renames a placeholder', () => {
    void ({
      ...en,
      // @ts-expect-error the count is missing
      photosInSession: 'Photos in this session',
    } as const satisfies LanguageMessages);
    void ({
      ...en,
      // @ts-expect-error {total} is spelt {all}
      importingProgress: 'Importing {current} of {all}...',
    } as const satisfies LanguageMessages);
    void ({
      ...en,
      // @ts-expect-error the other form lost its count
      photoCount: { zero: 'No photos', one: '1 photo', other: 'Photos' },
    } as const satisfies LanguageMessages);
  });

  it('rejects a missing or an extra key', () => {
    const { cancel: _cancel, ...withoutCancel } = en;
    // @ts-expect-error cancel is missing
    void (withoutCancel satisfies LanguageMessages);
    void ({
      ...en,
      // @ts-expect-error cancelButton is not a key
      cancelButton: 'Cancel',
    } as const satisfies LanguageMessages);
  });

  it('rejects plural forms where a key has none', () => {
    void ({
      ...en,
      // @ts-expect-error a fixed text takes no forms
      cancel: { one: 'Cancel', other: 'Cancel' },
    } as const satisfies LanguageMessages);
    void ({
      ...en,
      // @ts-expect-error clearAllCount takes no forms
      clearAllCount: { one: 'Clear All ({count})', other: 'Clear All ({count})' },
    } as const satisfies LanguageMessages);
    void ({
      ...en,
      // @ts-expect-error columnLabel has no zero form
      columnLabel: { zero: '-', one: 'col', other: 'cols' },
    } as const satisfies LanguageMessages);
  });
});
