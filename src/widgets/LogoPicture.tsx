import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';

import { RASTER_FADE_MS, type LogoPictureProps } from './logoPicture';

/** A logo's picture through expo-image's disk cache, shared by every logo. */
export function LogoPicture({ address, fit, svg, onFail }: LogoPictureProps) {
  return (
    <Image
      testID="brand-logo-image"
      source={{ uri: address }}
      // one download per address, then served from the disk cache shared by every logo
      cachePolicy="disk"
      contentFit={fit}
      // a vector picture appears when its file is there; raster logos fade in
      transition={svg ? null : RASTER_FADE_MS}
      recyclingKey={address}
      onError={onFail}
      style={styles.fill}
      // the plate around the picture carries the brand's name (or is hidden beside it)
      accessibilityLabel=""
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
