// A picture from the server: something while it loads, a fallback when it fails.
import { useState, type CSSProperties, type ReactNode } from 'react';
import './NetworkImage.css';
import { colors } from '../configs/colors';

export interface NetworkImageProps {
  url: string | null | undefined;
  alt: string;
  /** How the loaded picture fills its box: 'fill' stretches, 'contain' scales down to fit. */
  fit: 'fill' | 'contain' | 'scale-down' | 'cover';
  width?: number | string;
  height?: number | string;
  placeholder: ReactNode;
  fallback: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function NetworkImage({ url, alt, fit, width, height, placeholder, fallback, className, style }: NetworkImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  const [shownUrl, setShownUrl] = useState(url);
  // the picture as kept on the device, shown when the server's would not load
  const [keptSrc, setKeptSrc] = useState<string | null>(null);
  if (shownUrl !== url) {
    setShownUrl(url);
    setState(url ? 'loading' : 'failed');
    setKeptSrc(null);
  }
  const src = keptSrc ?? url;
  const failed = () => {
    setState('failed');
    if (keptSrc || !url) return;
    // the fallback shows meanwhile, exactly as when nothing is kept
    void import('./kept/keptPictures')
      .then((m) => m.keptPictureUrl(url))
      .then((kept) => {
        if (!kept) return;
        setKeptSrc(kept);
        setState('loading');
      });
  };
  const loaded = () => {
    setState('loaded');
    if (!keptSrc) void import('./kept/keptPictures').then((m) => m.keepShownPicture(url));
  };
  return (
    <div className={`net-img ${className ?? ''}`} style={{ width, height, ...style }} data-state={state}>
      {state !== 'loaded' && <div className="net-img-slot">{state === 'loading' ? placeholder : fallback}</div>}
      {src && state !== 'failed' && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          loading="lazy"
          style={{ objectFit: fit }}
          className={state === 'loaded' ? undefined : 'net-img-pending'}
          onLoad={loaded}
          onError={failed}
        />
      )}
    </div>
  );
}

/** The small circular progress indicator. */
export function Spinner({
  size = 20,
  color = colors.blue,
  stroke = 2.5,
  label,
}: {
  size?: number;
  color?: string;
  stroke?: number;
  label?: string;
}) {
  return (
    <span
      className="spinner"
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, borderWidth: stroke, borderColor: 'transparent', borderTopColor: color, borderRightColor: color }}
    />
  );
}

/** Fetches and decodes pictures ahead of the screen that shows them; a picture that fails is left to that screen. */
export async function preloadPictures(urls: readonly string[]): Promise<void> {
  await Promise.all(
    urls.map((url) => {
      const img = new Image();
      img.src = url;
      return img.decode().catch(() => {});
    }),
  );
}
