// An image from the network, loaded through the device host's disk cache
// (/net-image), so that an image seen once shows offline as well. While it
// loads, a spinner (or the caller's placeholder) stands in its place; when it
// fails, the caller's failure view. An empty or absent address fails at once
// and requests nothing.
import { CircularProgress } from '@mui/material';
import { useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

/** The largest variant the host makes. */
const maxVariantHeight = 4096;

/**
 * The host's address of the image at `url`; with `height` (in device pixels),
 * of a variant resized to that height.
 */
export function netImageUrl(url: string, height?: number): string {
  const query = new URLSearchParams({ url });
  if (height !== undefined && Number.isFinite(height) && height > 0) {
    query.set('h', String(Math.min(maxVariantHeight, Math.ceil(height))));
  }
  return `/net-image?${query.toString()}`;
}

export interface NetworkImageProps {
  readonly url: string | null | undefined;
  /** The height the image is drawn at, in CSS pixels: a variant that fits it (at the screen's pixel ratio) is loaded. */
  readonly height?: number;
  /** How the image fills its box: cropped to cover it (the default), or fitted inside it. */
  readonly fit?: 'cover' | 'contain';
  readonly alt?: string;
  /** Shown while loading; by default a small spinner on light grey. */
  readonly placeholder?: ReactNode;
  /** Shown when the image fails or has no address; by default a broken-image icon on light grey. */
  readonly error?: ReactNode;
  /** The box's style; the image fills the box. */
  readonly style?: CSSProperties;
}

const lightGrey = '#F3F4F6';
const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
const centred: CSSProperties = { ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' };

function DefaultPlaceholder() {
  return (
    <div style={{ ...centred, background: lightGrey }}>
      <CircularProgress size={20} thickness={4} aria-label="Loading image" />
    </div>
  );
}

function BrokenImageIcon() {
  return (
    <div style={{ ...centred, background: lightGrey }} role="img" aria-label="Image unavailable">
      <svg width="32" height="32" viewBox="0 0 24 24" fill="#9CA3AF" aria-hidden>
        <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z" />
      </svg>
    </div>
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

function LoadingImage({
  src,
  fit,
  alt,
  placeholder,
  error,
}: {
  readonly src: string;
  readonly fit: 'cover' | 'contain';
  readonly alt: string;
  readonly placeholder: ReactNode;
  readonly error: ReactNode;
}) {
  const [state, setState] = useState<LoadState>('loading');
  if (state === 'failed') return error;
  return (
    <>
      <img
        src={src}
        alt={alt}
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{ ...fill, objectFit: fit, opacity: state === 'loaded' ? 1 : 0 }}
      />
      {state === 'loading' && placeholder}
    </>
  );
}

export function NetworkImage({ url, height, fit = 'cover', alt = '', placeholder, error, style }: NetworkImageProps) {
  const failure = error ?? <BrokenImageIcon />;
  const pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const src =
    url == null || url === '' ? null : netImageUrl(url, height === undefined ? undefined : height * pixelRatio);
  return (
    <div style={{ position: 'relative', overflow: 'hidden', ...style }}>
      {src === null ? (
        failure
      ) : (
        // A new address starts loading afresh.
        <LoadingImage
          key={src}
          src={src}
          fit={fit}
          alt={alt}
          placeholder={placeholder ?? <DefaultPlaceholder />}
          error={failure}
        />
      )}
    </div>
  );
}
