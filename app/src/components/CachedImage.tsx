import { useState } from 'react';
import { imageCache } from './imageCache';

export const placeholderImage = '/assets/download.png';

export interface CachedImageProps {
  imageUrl?: string | null;
  height: number;
  width: number;
  radius?: number;
  alt?: string;
}

/** A network picture; the download picture stands in while it loads or when there is none. */
export function CachedImage({ imageUrl, height, width, radius = 4, alt = '' }: CachedImageProps) {
  const url = imageUrl && imageUrl.length > 0 ? imageUrl : null;
  const [loadedUrl, setLoadedUrl] = useState<string | null>(url && imageCache.has(url) ? url : null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const ready = url !== null && (loadedUrl === url || imageCache.has(url)) && failedUrl !== url;
  const box = { height, width, objectFit: 'fill' as const, display: 'block' };
  return (
    <span style={{ position: 'relative', display: 'inline-block', height, width, flex: 'none' }}>
      {!ready ? <img src={placeholderImage} alt={url ? '' : alt} style={box} /> : null}
      {url && failedUrl !== url ? (
        <img
          src={url}
          alt={alt}
          style={{
            ...box,
            borderRadius: radius,
            position: ready ? 'static' : 'absolute',
            inset: 0,
            opacity: ready ? 1 : 0,
          }}
          onLoad={() => {
            imageCache.add(url);
            setLoadedUrl(url);
          }}
          onError={() => setFailedUrl(url)}
        />
      ) : null}
    </span>
  );
}
