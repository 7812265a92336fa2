/*
 * Runs the language dialog inside a test app scope and follows a choice from the click to the
 * stored setting, the locale state and the texts on screen. Each test opens the dialog through a
 * small button component whose label contains a translated word, so a language change shows
 * outside the dialog too. Settings live in an in-memory store that a test can fill beforehand and
 * inspect afterwards. Translated texts arrive asynchronously, so they are awaited with `findBy`
 * queries.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { localStorageInstanceProvider } from '../../features/auth/presentation/auth_providers';
import { useAppLocalizations } from '../../l10n/app_localizations_provider';
import { createTestContainer } from '../../../test-support/app/test_container';
import { localeNotifierProvider } from '../providers/locale_notifier';
import { AppTestScope, MemoryLocalStorage, testRouter } from '../../../test-support/app/app_test_scope';
import { useDialogs } from './dialog_host';
import { showLanguageSelectorDialog } from './language_selector_dialog';

/**
 * `onClosed` runs when the dialog's promise resolves, which lets a test count closings. The
 * translated "cancel" in the label reveals the language in force.
 */
function Opener({ onClosed }: { onClosed: () => void }) {
  const dialogs = useDialogs();
  const l10n = useAppLocalizations();
  return (
    <button type="button" onClick={() => void showLanguageSelectorDialog(dialogs).then(onClosed)}>
      {l10n.cancel} | open
    </button>
  );
}

/**
 * The store is filled before the container is built, so the locale is read from it at start.
 * `closed` is returned as a function because the count changes after this helper has returned.
 */
async function openDialog(stored: Record<string, unknown> = {}) {
  const settings = new MemoryLocalStorage(stored);
  const container = createTestContainer({ overrides: [localStorageInstanceProvider.overrideWithValue(settings)] });
  let closed = 0;
  render(<AppTestScope container={container} router={testRouter(<Opener onClosed={() => (closed += 1)} />)} />);
  // Lets promises already pending settle, with their state updates, before the click.
  await act(() => Promise.resolve());
  // Matches only the end of the label, since the part before it depends on the language.
  await userEvent.click(screen.getByRole('button', { name: /open$/ }));
  return { settings, container, dialog: screen.getByRole('dialog'), closed: () => closed };
}

/**
 * Reads the selection from the class Material UI puts on a selected row.
 */
function selected(dialog: HTMLElement): string[] {
  return within(dialog)
    .getAllByRole('button')
    .filter((row) => row.classList.contains('Mui-selected'))
    .map((row) => row.textContent ?? '');
}

describe('the language selector dialog', () => {
  it('lists the system entry and the eight languages in order, the system one selected by default', async () => {
    // Japanese is not among the languages offered, so the stored "ja" must fall back to the system
    // entry.
    const { dialog } = await openDialog({ locale: 'ja' });
    const rows = within(dialog)
      .getAllByRole('button')
      .map((row) => row.textContent);
    // A row's text joins the language's own name and its English name without a space, as in
    // "Español" and "Spanish"; the system entry, English and Cancel have one text each.
    expect(rows).toEqual([
      'System Default',
      'English',
      'EspañolSpanish',
      'FrançaisFrench',
      'PortuguêsPortuguese',
      'DeutschGerman',
      'РусскийRussian',
      'ΕλληνικάGreek',
      'ItalianoItalian',
      'Cancel',
    ]);
    expect(selected(dialog)).toEqual(['System Default']);
  });

  it('switches the app to the chosen language, stores it and closes', async () => {
    const { settings, dialog, closed } = await openDialog();
    await userEvent.click(within(dialog).getByText('Deutsch'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Exactly one: the promise has resolved, and not twice.
    expect(closed()).toBe(1);
    expect(settings.values.get('locale')).toBe('de');
    // The German texts are fetched first, then shown.
    expect(await screen.findByRole('button', { name: 'Abbrechen | open' })).toBeInTheDocument();
  });

  it('marks the language in force and goes back to the system language by removing the choice', async () => {
    const { settings, container } = await openDialog({ locale: 'fr' });
    const dialog = screen.getByRole('dialog');
    expect(selected(dialog)).toEqual(['FrançaisFrench']);
    await userEvent.click(await within(dialog).findByText('Par Défaut du Système'));
    // The key itself must be gone, not merely hold an empty value; the notifier then reports null,
    // meaning no explicit choice.
    expect(settings.values.has('locale')).toBe(false);
    expect(container.read(localeNotifierProvider)).toBeNull();
  });

  it('changes nothing on cancel', async () => {
    const { settings, dialog, closed } = await openDialog({ locale: 'it' });
    // The stored "it" puts the dialog in Italian, so the cancel button is awaited under its
    // Italian label.
    await userEvent.click(await within(dialog).findByText('Annulla'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed()).toBe(1);
    expect(settings.values.get('locale')).toBe('it');
  });
});
