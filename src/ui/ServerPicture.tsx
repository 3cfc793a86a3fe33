// A picture the server names, as the lists and the news item show it: a small spinner while it loads,
// scaled down to fit its box, and the app's logo (or another fallback) when it cannot be loaded.
import type { ReactNode } from 'react';
import { LOGO_ASSET } from '../configs/assets';
import { NetworkImage, Spinner } from '../platform/NetworkImage';

export interface ServerPictureProps {
  url: string | null | undefined;
  className: string;
  alt?: string;
  /** Side of the logo shown when the picture fails. */
  logoSize?: number;
  /** Shown instead of the logo when the picture fails. */
  fallback?: ReactNode;
}

export function ServerPicture({ url, className, alt = '', logoSize = 75, fallback }: ServerPictureProps) {
  return (
    <NetworkImage
      className={className}
      url={url}
      alt={alt}
      fit="scale-down"
      placeholder={<Spinner size={20} />}
      fallback={fallback ?? <img src={LOGO_ASSET} alt="" width={logoSize} height={logoSize} />}
    />
  );
}
