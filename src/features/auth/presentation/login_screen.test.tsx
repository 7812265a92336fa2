import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../../../core/error/failure';
import { memorySecureStore } from '../../../../test-support/app/memory_secure_store';
import { SecureStorage } from '../../../core/storage/secure_storage';
import { createTestContainer } from '../../../../test-support/app/test_container';
import {
  AppTestScope,
  MemoryLocalStorage,
  ScriptedAuthNotifier,
  testRouter,
} from '../../../../test-support/app/app_test_scope';
import { User } from '../domain/user';
import { authNotifierProvider, localStorageInstanceProvider, secureStorageProvider } from './auth_providers';
import { AuthState } from './auth_state';
import { LoginScreen } from './login_screen';

/**
 * Sends no resize event, so a screen that is already rendered has to be told by the test.
 */
function setWindow(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
}

/** Secure-store entries that note every key read from them. */
class ReadNotingEntries extends Map<string, string> {
  /**
   * The screen gets the store and the test gets this same array, so keys read later show up in it
   * too.
   */
  readonly reads: string[] = [];

  /**
   * The key is noted before the lookup, so asking for an absent key counts as a read as well. Only
   * `get` is noted; `has` and iteration leave no trace.
   */
  override get(key: string): string | undefined {
    this.reads.push(key);
    return super.get(key);
  }
}

/**
 * What a test may vary. Left out, the stores are empty, nobody is signed in and the window is
 * landscape.
 */
interface Setup {
  readonly secure?: Record<string, string>;
  readonly settings?: Record<string, unknown>;
  readonly state?: AuthState;
  readonly portrait?: boolean;
}

async function showLogin({
  secure = {},
  settings = {},
  state = AuthState.unauthenticated,
  portrait = false,
}: Setup = {}) {
  // Set before rendering, so the first layout is already the wanted one.
  setWindow(portrait ? 800 : 1280, portrait ? 1280 : 800);
  // Made outside the container, so the test holds the very instance the screen watches: it can
  // push states into it and read the calls it received.
  const auth = new ScriptedAuthNotifier(state);
  const storage = new MemoryLocalStorage(settings);
  const secureEntries = new ReadNotingEntries(Object.entries(secure));
  const container = createTestContainer({
    overrides: [
      authNotifierProvider.overrideWith(() => auth),
      secureStorageProvider.overrideWithValue(new SecureStorage(memorySecureStore(secureEntries))),
      localStorageInstanceProvider.overrideWithValue(storage),
    ],
  });
  const router = testRouter(<LoginScreen />, '/login');
  render(<AppTestScope container={container} router={router} />);
  // Gives the remembered login time to arrive: the timeout fires after the promises already
  // settled have run, and `act` applies the state they set. Without it a test could look at the
  // form before it is filled.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return {
    auth,
    storage,
    secureReads: secureEntries.reads,
    // These are functions so that each call searches the page as it is now; an element kept from
    // before the device turned would belong to the old layout.
    path: () => router.state.location.pathname,
    email: () => screen.getByLabelText('Email'),
    password: () => screen.getByLabelText('Password'),
    rememberMe: () => screen.getByRole('checkbox'),
    signIn: () => screen.getByRole('button', { name: 'Sign In' }),
  };
}

afterEach(() => {
  // Also covers a test that fails while the fake clock is on, which would otherwise leave the next
  // `showLogin` waiting on a timeout that never fires.
  vi.useRealTimers();
});

describe('the login form', () => {
  it('opens with the remembered e-mail and remember-me, never the password', async () => {
    const login = await showLogin({ secure: { user_email: 'a@b.co', saved_password: 'secret1', remember_me: 'true' } });
    expect(login.email()).toHaveValue('a@b.co');
    expect(login.rememberMe()).toBeChecked();
    expect(login.password()).toHaveValue('');
    // Not even read: the screen has no business with the saved password.
    expect(login.secureReads).toContain('user_email');
    expect(login.secureReads).not.toContain('saved_password');
  });

  it('signs in with the e-mail trimmed, the password as typed and the remember-me choice', async () => {
    const login = await showLogin();
    await userEvent.type(login.email(), '  a@b.co  ');
    await userEvent.type(login.password(), ' pass word ');
    // Clicks the text and not the box, which also proves that the label toggles the checkbox.
    await userEvent.click(screen.getByText('Remember me'));
    await userEvent.click(login.signIn());
    expect(login.auth.logins).toEqual([['a@b.co', ' pass word ', true]]);
  });

  it('blocks invalid input with the messages under the fields', async () => {
    const login = await showLogin();
    // Both fields are still empty, so a single click must bring up both messages.
    await userEvent.click(login.signIn());
    expect(screen.getByText('Email is required')).toBeInTheDocument();
    expect(screen.getByText('Password is required')).toBeInTheDocument();
    await userEvent.type(login.email(), 'a@b.co');
    // Five characters, one short of the minimum, and sent with Enter, so the keyboard path is
    // validated like the button.
    await userEvent.type(login.password(), '12345{Enter}');
    expect(screen.getByText('Password must be at least 6 characters')).toBeInTheDocument();
    expect(login.auth.logins).toEqual([]);
  });

  it('disables everything while a sign-in runs', async () => {
    const login = await showLogin({ state: AuthState.loading });
    expect(login.email()).toBeDisabled();
    expect(login.password()).toBeDisabled();
    expect(login.rememberMe()).toBeDisabled();
    expect(login.signIn()).toBeDisabled();
    expect(within(login.signIn()).getByRole('progressbar')).toBeInTheDocument();
  });

  it('shows a failed sign-in once in red, clears it and keeps the typed texts', async () => {
    const login = await showLogin();
    await userEvent.type(login.email(), 'a@b.co');
    // The state is pushed in directly, so the screen's listener is tested without a sign-in
    // attempt.
    act(() => login.auth.set(AuthState.error(Failure.network('Login failed'))));
    expect(await screen.findByText('Login failed')).toBeInTheDocument();
    expect(screen.getAllByText('Login failed')).toHaveLength(1);
    // Exactly one call: clearing the error must not set off the listener again.
    expect(login.auth.calls).toEqual(['clearError']);
    expect(login.email()).toHaveValue('a@b.co');
    expect(login.email()).toBeEnabled();
  });

  it('goes to the events once signed in', async () => {
    const login = await showLogin();
    act(() => login.auth.set(AuthState.authenticated(User.create({ id: 'u1', email: 'a@b.co' }))));
    expect(login.path()).toBe('/events');
  });

  it('keeps the typed texts and the flag when the device turns', async () => {
    const login = await showLogin();
    await userEvent.type(login.email(), 'a@b.co');
    await userEvent.click(login.rememberMe());
    // The new size has to be in place before the event, since whoever handles the event reads the
    // window at that moment.
    act(() => {
      setWindow(800, 1280);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('Welcome back')).toBeInTheDocument();
    expect(login.email()).toHaveValue('a@b.co');
    expect(login.rememberMe()).toBeChecked();
  });
});

describe('the environment switch', () => {
  const logo = () => screen.getByTestId('brand-logo');

  // Each number is the pause before a tap, in milliseconds, so a list of five means five taps.
  async function tap(pausesMs: readonly number[]) {
    for (const pause of pausesMs) {
      await act(() => vi.advanceTimersByTimeAsync(pause));
      fireEvent.click(logo());
    }
  }

  // In the first row the longest pause, 1900 ms, stays under the 2000 ms limit and the count
  // reaches 5. In the second the pause equals the limit, so the count falls from 4 to 0 and the
  // last tap is number 1. In the third, two taps are forgotten after 2100 ms and the remaining
  // five count from 1 to 5.
  it.each([
    ['five quick taps open it', [0, 500, 500, 1900, 100], true],
    ['four taps, a pause of 2 seconds and one more do not', [0, 100, 100, 100, 2000], false],
    ['a pause resets the count, and five taps after it open it', [0, 100, 2100, 100, 100, 100, 100], true],
  ])('%s', async (_case, pauses, opens) => {
    await showLogin();
    vi.useFakeTimers();
    await tap(pauses);
    expect(screen.queryByRole('dialog', { name: 'API Environment' }) !== null).toBe(opens);
  });

  it('starts counting from one again after the dialog opened', async () => {
    await showLogin();
    vi.useFakeTimers();
    await tap([0, 0, 0, 0, 0]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // `fireEvent` acts at once, whereas `userEvent` waits on timers of its own and would hang
    // under the fake clock.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' }));
    // Had the count stayed at five, the first of these taps would open the dialog again.
    await tap([0, 0, 0, 0]);
    expect(screen.queryByRole('dialog')).toBeNull();
    await tap([0]);
    expect(screen.getByRole('dialog', { name: 'API Environment' })).toBeInTheDocument();
  });

  it('moves to staging, says so and marks the panel; the radio in force does nothing', async () => {
    const login = await showLogin();
    expect(screen.queryByText('STAGING')).toBeNull();
    vi.useFakeTimers();
    await tap([0, 0, 0, 0, 0]);
    vi.useRealTimers();
    // Production is in force at the start, so this click must leave the dialog open.
    await userEvent.click(screen.getByRole('radio', { name: 'Production' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'Staging' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText('Switched to Staging')).toBeInTheDocument();
    expect(screen.getByText('STAGING')).toBeInTheDocument();
    // The choice has to reach the stored settings, not just the screen.
    expect(login.storage.values.get('api_environment')).toBe('staging');
  });

  it.each([
    ['landscape', false],
    ['portrait', true],
  ])('shows both staging marks in the %s form', async (_form, portrait) => {
    // Staging is in the settings before the container exists, so the marks must appear without a
    // visit to the dialog.
    await showLogin({ settings: { api_environment: 'staging' }, portrait });
    expect(screen.getByText('STAGING')).toBeInTheDocument();
    expect(logo()).toHaveStyle({ borderTopWidth: '2px', borderTopStyle: 'solid' });
    // The tagline belongs to the full panel alone, so this shows which of the two layouts was
    // rendered.
    expect(screen.queryByText(/Professional event photography/) !== null).toBe(!portrait);
  });
});
