import React, { useState } from 'react';

import { RASTER_FADE_MS, type LogoPictureProps } from './logoPicture';

/**
 * A logo's picture as the page's own `<img>`: the browser's cache keeps one download per
 * address, and a raster logo fades in once it has loaded.
 */
export function LogoPicture({ address, fit, svg, onFail }: LogoPictureProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <img
      data-testid="brand-logo-image"
      src={address}
      // the plate around the picture carries the brand's name (or is hidden beside it)
      alt=""
      decoding="async"
      draggable={false}
      onLoad={() => setLoaded(true)}
      onError={onFail}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: fit,
        opacity: svg || loaded ? 1 : 0,
        transition: svg ? undefined : `opacity ${RASTER_FADE_MS}ms`,
      }}
    />
  );
}
