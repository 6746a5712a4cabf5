import React, { memo, useState } from 'react';
import { Text, View } from 'react-native';

import { fontWeight } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { isSvgUrl } from '@/core/logoColor';
import { hiddenFromAssistiveTech } from './accessibility';
import { LogoPicture } from './LogoPicture';
import type { LogoFit } from './logoPicture';

function LogoImage({ address, fit }: { address: string; fit: LogoFit }) {
  // a new address mounts a new picture (see `brandLogoImage`), so the flag never goes stale
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <LogoPicture
      address={address}
      fit={fit}
      svg={isSvgUrl(address)}
      onFail={() => setFailed(true)}
    />
  );
}

/**
 * A brand's logo picture (raster or SVG) through the image disk cache, or nothing for an absent
 * address. A logo that fails to load draws nothing.
 */
export function brandLogoImage(
  address: string | null | undefined,
  fit: LogoFit = 'contain',
): React.ReactElement | null {
  if (!address) return null;
  return <LogoImage key={address} address={address} fit={fit} />;
}

/** The brand name's initial: its first character in upper case, "?" for an empty name. */
export function brandInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export interface BrandLogoProps {
  brandName: string;
  logoUrl?: string | null;
  /** The side of the square, in points. */
  size: number;
  /** The plate colour; `surfaceMuted` when not given. */
  plateColor?: string;
  /**
   * The brand's name is written right beside the logo: the logo is then hidden from assistive
   * technology instead of saying the name twice. Otherwise it is an image named by the brand.
   */
  nameBeside?: boolean;
  testID?: string;
}

const namedImage = (brandName: string) =>
  ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: brandName }) as const;

/**
 * A brand's logo on a rounded plate, or its initial when it has no logo: an image named by the
 * brand, or hidden where the name is beside it (`nameBeside`).
 */
export const BrandLogo = memo(function BrandLogo({
  brandName,
  logoUrl,
  size,
  plateColor,
  nameBeside = false,
  testID = 'brand-logo',
}: BrandLogoProps) {
  const c = useTokens();
  return (
    <View
      testID={testID}
      {...(nameBeside ? hiddenFromAssistiveTech : namedImage(brandName))}
      style={{
        width: size,
        height: size,
        borderRadius: 0.28 * size,
        padding: 0.08 * size,
        backgroundColor: plateColor ?? c.surfaceMuted,
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {logoUrl ? (
        brandLogoImage(logoUrl, 'contain')
      ) : (
        <Text
          testID={`${testID}-initial`}
          numberOfLines={1}
          // the initial grows with the plate rather than following the type scale or the
          // system's font scale: it is part of the picture
          allowFontScaling={false}
          style={{ fontSize: 0.42 * size, fontWeight: fontWeight.extraBold, color: c.accent }}
        >
          {brandInitial(brandName)}
        </Text>
      )}
    </View>
  );
});
