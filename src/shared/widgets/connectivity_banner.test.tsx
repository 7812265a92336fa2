/*
 * Checks that the banner follows the browser's online state, both when it changes while mounted
 * and when it is already offline at the start. The state is faked through the navigator.onLine
 * getter, which is restored after each test so that it does not leak into the next.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '../../platform/state';
import { ConnectivityBanner, offlineBannerText } from './connectivity_banner';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The getter is changed before the event is sent, so a listener that reads it on the event sees
 * the new state.
 */
function goOffline(offline: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
  window.dispatchEvent(new Event(offline ? 'offline' : 'online'));
}

describe('ConnectivityBanner', () => {
  it('takes no room while online, shows the strip while offline and goes when back online', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const { container } = render(
      <ProviderScope>
        <ConnectivityBanner />
      </ProviderScope>,
    );
    // Lets pending effects and promise callbacks finish before the first check.
    await act(() => Promise.resolve());
    expect(container).toBeEmptyDOMElement();
    act(() => goOffline(true));
    expect(screen.getByRole('status')).toHaveTextContent(offlineBannerText);
    act(() => goOffline(false));
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the strip at once when the browser starts offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    render(
      <ProviderScope>
        <ConnectivityBanner />
      </ProviderScope>,
    );
    expect(await screen.findByText(offlineBannerText)).toBeInTheDocument();
  });
});
