import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { replaceImageHost } from '../../../common/image_host';
import { useImageHost } from '../../helpers/image_host';
import './net_image.css';

export type NetImageState = 'loading' | 'loaded' | 'error';

export interface NetImageProps {
  /** The picture's address as the server gave it; absent or empty shows `fallback` at once. */
  src: string | null | undefined;
  /** Apply the image host substitution first (the poster tiles, the episode rows, the series cover). */
  substitute?: boolean;
  /** How the picture fills the box: cropped to cover (default) or fitted inside. */
  fit?: 'cover' | 'contain';
  /** Shown over the box while the picture loads (e.g. `<ImageSpinner />`); nothing by default. */
  placeholder?: ReactNode;
  /** Shown in place of the picture when it cannot be loaded; nothing by default. */
  fallback?: ReactNode;
  /** Size and shape of the box; the picture fills it. */
  className?: string;
  style?: CSSProperties;
  alt?: string;
  /** Told of every change of state, e.g. to fade a backdrop in once loaded. */
  onState?: (state: NetImageState) => void;
}

/** The host's image cache address of a picture: the page never fetches a picture from its server itself. */
export function netImageUrl(address: string): string {
  return `/img?u=${encodeURIComponent(address)}`;
}

/** A network picture through the host's disk cache, with a loading and an error state. */
export function NetImage({
  src,
  substitute = false,
  fit = 'cover',
  placeholder = null,
  fallback = null,
  className,
  style,
  alt = '',
  onState,
}: NetImageProps) {
  const imageHost = useImageHost(substitute);
  // Until the substitution's settings are known the address is not final; asking early would fetch twice.
  const address = substitute ? (imageHost ? replaceImageHost(src ?? '', imageHost) : null) : (src ?? '');
  const url = address ? netImageUrl(address) : address === null ? null : '';
  const [outcome, setOutcome] = useState<{ url: string; ok: boolean } | null>(null);
  const state: NetImageState =
    url === '' ? 'error' : url === null || outcome?.url !== url ? 'loading' : outcome.ok ? 'loaded' : 'error';
  const tell = useRef(onState);
  useEffect(() => {
    tell.current = onState;
  });
  useEffect(() => tell.current?.(state), [state]);
  const done = (ok: boolean) => () => {
    if (url) setOutcome({ url, ok });
  };
  return (
    <span className={`net-image${className ? ` ${className}` : ''}`} style={style} data-state={state}>
      {url && state !== 'error' && (
        <img
          key={url}
          src={url}
          alt={alt}
          decoding="async"
          draggable={false}
          className={state === 'loaded' ? 'net-image-picture loaded' : 'net-image-picture'}
          style={{ objectFit: fit }}
          onLoad={done(true)}
          onError={done(false)}
        />
      )}
      {state === 'loading' && placeholder !== null && <span className="net-image-over">{placeholder}</span>}
      {state === 'error' && fallback !== null && <span className="net-image-over">{fallback}</span>}
    </span>
  );
}

/** The centred spinner that the poster tiles, episode rows and tutorial tiles show while a picture loads. */
export function ImageSpinner({ size = 30 }: { size?: number }) {
  return <span className="net-image-spinner" role="progressbar" style={{ width: size, height: size }} />;
}
