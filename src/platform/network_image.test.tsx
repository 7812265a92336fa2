/*
 * Renders the image component and drives its loading states by firing load and error events on the
 * `img` by hand. The address builder is also checked directly for the limits on the variant
 * height.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkImage, netImageUrl } from './network_image';

describe('NetworkImage', () => {
  afterEach(() => {
    // The pixel ratio is a global of the window and one test sets it to 2; left so, it would
    // double the variant heights of later tests.
    window.devicePixelRatio = 1;
  });

  it.each([
    ['an empty address', ''],
    ['no address', null],
    ['an absent address', undefined],
  ])('fails at once with %s and requests nothing', (_name, url) => {
    const { container } = render(<NetworkImage url={url} error={<span>no picture</span>} />);
    expect(screen.getByText('no picture')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('loads through the host with the variant height, with a spinner until it has loaded', () => {
    window.devicePixelRatio = 2;
    const { container } = render(<NetworkImage url="https://cdn.example/a b.jpg?x=1&y=2" height={96} alt="thumb" />);
    const img = container.querySelector('img');
    // A height of 96 CSS pixels at a ratio of 2 asks for h=192. URLSearchParams writes a space as
    // `+` where encodeURIComponent gives `%20`, hence the replacement.
    expect(img?.getAttribute('src')).toBe(
      `/net-image?url=${encodeURIComponent('https://cdn.example/a b.jpg?x=1&y=2').replaceAll('%20', '+')}&h=192`,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.load(img as HTMLImageElement);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(img).toHaveStyle({ opacity: '1', objectFit: 'cover' });
  });

  it('shows the caller failure view when the image fails, and starts again for a new address', () => {
    const { container, rerender } = render(
      <NetworkImage url="https://cdn.example/a.jpg" error={<span>collections icon</span>} />,
    );
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(screen.getByText('collections icon')).toBeInTheDocument();
    // The address is the React key of the loading part, so a new one mounts it afresh in the
    // loading state; otherwise the earlier failure would stay on show.
    rerender(<NetworkImage url="https://cdn.example/b.jpg" error={<span>collections icon</span>} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(netImageUrl('https://cdn.example/b.jpg'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('keeps the variant height within what the host makes', () => {
    // 9000 is cut to the limit of 4096, while 0 is no usable height and leaves `h` out altogether.
    expect(netImageUrl('http://a.example/x.png', 9000)).toBe('/net-image?url=http%3A%2F%2Fa.example%2Fx.png&h=4096');
    expect(netImageUrl('http://a.example/x.png', 0)).toBe('/net-image?url=http%3A%2F%2Fa.example%2Fx.png');
  });
});
