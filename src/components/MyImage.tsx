import { useState } from 'react';

/** A network picture; nothing is shown in its place while it downloads. */
export function MyImage({ url, height, alt = '' }: { url: string; height?: number; alt?: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <img
      src={url}
      alt={alt}
      height={height}
      decoding="async"
      style={{ height, visibility: loaded ? 'visible' : 'hidden' }}
      onLoad={() => setLoaded(true)}
    />
  );
}
