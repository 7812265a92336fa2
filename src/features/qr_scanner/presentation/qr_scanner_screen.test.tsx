/*
 * Drives the scanner page without a camera, through a `ScannerController` whose detections each
 * test makes itself, and checks what the page publishes, shows and navigates to. `openScanner`
 * puts the scripted scanner into a container and renders the page above a plain capture page in a
 * memory router. A code then enters in one of two ways: `detect` calls the listeners the page
 * registered, `typeCode` goes through the dialog. Published guests gather in `guests`, starts and
 * stops in `scanner.calls`. Time is real here, so a test that sees the page close after a success
 * waits out `closeDelayMs`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AppTestScope, MemoryLocalStorage } from '../../../../test-support/app/app_test_scope';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { ScannerController } from '../../../platform/scanner/scanner_controller';
import type { ScannedCode } from '../../../platform/scanner/scanner_controller';
import { localStorageInstanceProvider } from '../../auth/presentation/auth_providers';
import { currentGuestProvider } from './current_guest';
import { QrScannerScreen, closeDelayMs } from './qr_scanner_screen';
import { scannerControllerFactoryProvider } from './scanner_controller_provider';

/** A scanner without a camera whose detections the test makes; it records starts and stops. */
class ScriptedScanner extends ScannerController {
  readonly calls: string[] = [];
  private listeners: Array<(codes: readonly ScannedCode[]) => void> = [];

  constructor() {
    super({ mediaDevices: null });
  }
  /**
   * Leaves the base class out, and still returns a promise because the page calls `.catch` on the
   * result.
   */
  override start(): Promise<void> {
    this.calls.push('start');
    return Promise.resolve();
  }
  override stop(): void {
    this.calls.push('stop');
  }
  override onDetect(listener: (codes: readonly ScannedCode[]) => void): () => void {
    this.listeners.push(listener);
    // Makes a new array instead of changing the old one, so a listener that unsubscribes during
    // `detect` does not upset the loop.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  detect(...texts: string[]): void {
    const codes = texts.map((rawValue) => ({ rawValue, format: 'qr_code' }));
    // `act` lets React apply the updates before `detect` returns, so a test can check `guests` on
    // the next line.
    act(() => {
      for (const listener of this.listeners) listener(codes);
    });
  }
  get starts(): number {
    return this.calls.filter((c) => c === 'start').length;
  }
}

function openScanner() {
  const scanner = new ScriptedScanner();
  const container = createTestContainer({
    overrides: [
      localStorageInstanceProvider.overrideWithValue(new MemoryLocalStorage()),
      scannerControllerFactoryProvider.overrideWithValue(() => scanner),
    ],
  });
  // The capture page beneath listens to the current guest, as the real one does.
  const guests: unknown[] = [];
  // Counts as a watcher too, so the auto-disposed provider stays alive for the whole test.
  container.listen(currentGuestProvider, (_previous, next) => guests.push(next));
  const router = createMemoryRouter(
    [
      { path: '/events/:eventCode/capture', element: <p>capture page</p> },
      { path: '/events/:eventCode/capture/qr-scanner', element: <QrScannerScreen /> },
    ],
    { initialEntries: ['/events/EVT1/capture', '/events/EVT1/capture/qr-scanner'], initialIndex: 1 },
  );
  render(<AppTestScope container={container} router={router} />);
  return { scanner, container, router, guests };
}

/**
 * Returns the dialog without waiting for it to close, so that a caller can check that it stayed
 * open.
 */
async function typeCode(text: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Enter code manually' }));
  const dialog = await screen.findByRole('dialog', { name: 'Enter Guest Code' });
  const field = within(dialog).getByRole('textbox', { name: 'Guest ID or code' });
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
  return dialog;
}

describe('QrScannerScreen', () => {
  // The names follow the fallback guest name, guest id, "Guest". An empty name still counts as a
  // name, since `??` passes over only null and undefined, so the last message ends right after the
  // colon and space.
  it.each([
    ['a guest address with a name', 'sorvane://guest/G-1?name=Table+7', 'Guest identified: Table 7'],
    ['a bare guest id', 'ABC123', 'Guest identified: ABC123'],
    ['a contact code', '{"email":"a@b.co"}', 'Guest identified: Guest'],
    ['an empty name', 'sorvane://guest/G-1?name=', 'Guest identified: '],
  ])('%s: publishes the guest, tells who it is and closes itself', async (_name, code, message) => {
    const { scanner, router, guests } = openScanner();
    scanner.detect(code);
    expect(guests).toHaveLength(1);
    expect(guests[0]).toMatchObject({ rawValue: code, isValid: true });
    // Compares `textContent` exactly because `toHaveTextContent` normalises whitespace and would
    // lose the trailing space of the empty name.
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // Must be checked before the page closes: its cleanup calls `stop` once more.
    expect(scanner.calls).toEqual(['start', 'stop']);
    await waitFor(() => expect(router.state.location.pathname).toBe('/events/EVT1/capture'), {
      timeout: closeDelayMs + 1000,
    });
  });

  it('handles only the first code while busy, and nothing at all after a success', async () => {
    const { scanner, router, guests } = openScanner();
    // The page looks only at the first code of a detection, so `ABC123` behind the empty one is
    // not tried, and the page does not become busy.
    scanner.detect('', 'ABC123'); // an empty first code is no code
    expect(guests).toHaveLength(0);
    // A code typed in the half second before the page closes is not published. Typed before the
    // success and sent in the same task as it, so that it lands inside that half second however
    // slowly the test runs.
    await userEvent.click(screen.getByRole('button', { name: 'Enter code manually' }));
    const dialog = await screen.findByRole('dialog', { name: 'Enter Guest Code' });
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Guest ID or code' }), 'DEF456');
    // `DEF456` is dropped as the second code of its detection, `GHI789` because the first
    // detection has already set the busy ref.
    scanner.detect('ABC123', 'DEF456');
    scanner.detect('GHI789');
    expect(guests.map((g) => (g as { guestId: string }).guestId)).toEqual(['ABC123']);
    // `fireEvent` is synchronous, unlike `userEvent`, so no timer can close the page between the
    // success and this click.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await act(() => Promise.resolve());
    expect(router.state.location.pathname).toBe('/events/EVT1/capture/qr-scanner');
    await waitFor(() => expect(router.state.location.pathname).toBe('/events/EVT1/capture'), {
      timeout: closeDelayMs + 5000,
    });
    expect(guests).toHaveLength(1);
  });

  it('an unrecognised code shows its reason; codes are ignored until Retry resumes scanning', async () => {
    const { scanner, guests } = openScanner();
    scanner.detect('ABC12');
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('Unrecognized QR code format');
    // An error leaves the page busy, so even a good code is ignored here and the camera is not
    // started again.
    scanner.detect('ABC123');
    expect(guests).toHaveLength(0);
    expect(scanner.starts).toBe(1);
    await userEvent.click(within(bar).getByRole('button', { name: 'Retry' }));
    expect(scanner.starts).toBe(2);
    scanner.detect('ABC123');
    expect(guests).toHaveLength(1);
  });

  it('dismissing the error bar resumes scanning as Retry does', async () => {
    const { scanner, guests } = openScanner();
    // The escapes break off inside a UTF-8 character, so the address cannot be decoded. The check
    // below leaves open what follows the colon.
    scanner.detect('sorvane://guest/%E0%A4');
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(/^Failed to parse QR code: /);
    await userEvent.click(within(bar).getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(scanner.starts).toBe(2);
    scanner.detect('ABC123');
    expect(guests).toHaveLength(1);
  });

  it('a typed code is trimmed; blanks alone keep the dialog open; typing is allowed while an error shows', async () => {
    const { scanner, guests } = openScanner();
    const dialog = await typeCode('   ');
    expect(dialog).toBeInTheDocument();
    // Cancel closes the dialog with no code, which the page ignores, so nothing is published.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    scanner.detect('ABC123 '); // scanned codes are not trimmed
    expect(await screen.findByRole('alert')).toHaveTextContent('Unrecognized QR code format');
    // Typed codes skip the busy check that holds back detections; only a published guest stops
    // them.
    await typeCode('  ABC123  ');
    expect(guests).toHaveLength(1);
    expect(guests[0]).toMatchObject({ guestId: 'ABC123', rawValue: 'ABC123' });
    // `getByRole` throws when it finds two alerts, so this passes only once the error bar has
    // given way to the success bar.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Guest identified: ABC123'));
  });

  it('the back arrow publishes nothing', async () => {
    const { router, guests } = openScanner();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/events/EVT1/capture'));
    expect(guests).toHaveLength(0);
  });
});
