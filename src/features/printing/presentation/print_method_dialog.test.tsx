/*
 * Exercises the print method dialog through its buttons, with a scripted print server in place of
 * the real one. Each test calls openDialog, which builds a fresh container, renders a button that
 * shows the dialog, presses it and hands back the dialog with the means to observe it. The outcome
 * is checked in two places: the answers collected from the promise of show, and the selection
 * providers read from the same container. On the local network route the test itself settles the
 * server's start, so it can look at the dialog while the start is still pending.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../../../protocol/messages';
import { AppTestScope, testRouter } from '../../../../test-support/app/app_test_scope';
import { printContext, readyEvent } from '../../../../test-support/app/print_fixtures';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { useContainer } from '../../../platform/state';
import { useDialogs } from '../../../shared/widgets/dialog_host';
import type { PrintMethod } from '../domain/print_method';
import { LocalPrintServerNotifier, localPrintServerNotifierProvider } from './local_print_server_notifier';
import { LocalPrintServerState } from './local_print_server_state';
import { needsPrintMethodSelectionProvider } from './print_method_providers';
import { PrintMethodDialog } from './print_method_dialog';
import { selectedPrintMethodProvider } from './selected_print_method';

/** A print server whose start the test settles by hand. */
class ScriptedPrintServer extends LocalPrintServerNotifier {
  /**
   * Counts each call, including repeated ones: the real notifier joins a start under way, which
   * would hide a second request.
   */
  starts = 0;
  /**
   * Holds the latest start only; a second call would replace it and leave the first promise
   * pending for good.
   */
  private settle: { resolve(): void; reject(error: unknown): void } | null = null;

  /**
   * Skips the base build, so no settings are read, no listeners are registered and no services are
   * stopped on disposal.
   */
  override build(): LocalPrintServerState {
    return new LocalPrintServerState();
  }
  /**
   * Leaves the state untouched: isRunning stays false even after succeed, so the dialog learns the
   * outcome from this promise alone.
   */
  override start(): Promise<void> {
    this.starts += 1;
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }
  succeed(): void {
    this.settle?.resolve();
  }
  fail(error: unknown): void {
    this.settle?.reject(error);
  }
}

/**
 * A component is needed here because both hooks work only during a render.
 */
function Opener({ onAnswer }: { readonly onAnswer: (method: PrintMethod) => void }) {
  const dialogs = useDialogs();
  const container = useContainer();
  return (
    <button type="button" onClick={() => void PrintMethodDialog.show(dialogs, container).then(onAnswer)}>
      open
    </button>
  );
}

async function openDialog() {
  const server = new ScriptedPrintServer();
  // The override returns this very instance, so the server the test settles is the one the
  // container serves.
  const container = createTestContainer({
    overrides: [...printContext(readyEvent()), localPrintServerNotifierProvider.overrideWith(() => server)],
  });
  const answers: PrintMethod[] = [];
  render(<AppTestScope container={container} router={testRouter(<Opener onAnswer={(m) => answers.push(m)} />)} />);
  // Lets promise callbacks already queued run inside act, so the state updates they cause are
  // rendered before the click.
  await act(() => Promise.resolve());
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  return { container, server, answers, dialog: await screen.findByRole('dialog') };
}

/**
 * Takes a pattern because the button's text holds the description as well as the title, so an
 * exact title would not match.
 */
const option = (dialog: HTMLElement, name: RegExp) => within(dialog).getByRole('button', { name });

describe('the print method dialog', () => {
  it('shows both routes with their texts, and cancel chooses nothing', async () => {
    const { dialog, container, answers } = await openDialog();
    expect(within(dialog).getByText('Select Print Method')).toBeTruthy();
    expect(within(dialog).getByText('Choose how you want to print photos from this session.')).toBeTruthy();
    expect(option(dialog, /Local Network/).textContent).toContain('Print via local print server on the same network');
    expect(option(dialog, /Internet/).textContent).toContain('Print via Sorvane cloud server');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(answers).toEqual(['none']));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(container.read(needsPrintMethodSelectionProvider)).toBe(true);
  });

  it('stays open when a tap lands outside it', async () => {
    const { answers } = await openDialog();
    const backdrop = document.querySelector('.MuiBackdrop-root');
    // Fails with a clear message if the class name no longer matches, and narrows the type for the
    // click.
    if (!(backdrop instanceof HTMLElement)) throw new Error('no backdrop');
    await userEvent.click(backdrop);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(answers).toEqual([]);
  });

  it('chooses the internet at once', async () => {
    const { dialog, container, answers, server } = await openDialog();
    await userEvent.click(option(dialog, /Internet/));
    await waitFor(() => expect(answers).toEqual(['internet']));
    expect(container.read(selectedPrintMethodProvider)).toBe('internet');
    expect(server.starts).toBe(0);
  });

  it('starts the print server while it stays open, then chooses the local network', async () => {
    const { dialog, container, answers, server } = await openDialog();
    await userEvent.click(option(dialog, /Local Network/));
    // Pressed again while the start is pending; the count of 1 below shows that this press asked
    // for no second start.
    await userEvent.click(option(dialog, /Local Network/));
    expect(server.starts).toBe(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The route is not recorded until the start has succeeded, so a pending start leaves the
    // selection null.
    expect(container.read(selectedPrintMethodProvider)).toBeNull();
    expect((option(dialog, /Internet/) as HTMLButtonElement).getAttribute('aria-disabled')).toBe('true');
    await act(async () => {
      server.succeed();
      await Promise.resolve();
    });
    await waitFor(() => expect(answers).toEqual(['localNetwork']));
    expect(container.read(selectedPrintMethodProvider)).toBe('localNetwork');
  });

  it('shows why the server did not start and stays open, so the internet can still be chosen', async () => {
    const { dialog, container, answers, server } = await openDialog();
    await userEvent.click(option(dialog, /Local Network/));
    await act(async () => {
      server.fail(new PlatformError('bind_failed', 'Could not bind to any port 6000-6009'));
      await Promise.resolve();
    });
    // The text is a prefix plus the error's message; its code, "bind_failed", does not appear.
    expect(await screen.findByText('Failed to start print server: Could not bind to any port 6000-6009')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(container.read(selectedPrintMethodProvider)).toBeNull();
    await userEvent.click(option(dialog, /Internet/));
    // Exactly one answer also shows that the failed start delivered none of its own.
    await waitFor(() => expect(answers).toEqual(['internet']));
  });
});
