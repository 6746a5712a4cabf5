import React from 'react';
import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

import { iconSize } from '@/app/theme';
import { useFontScale } from '@/app/useFontScale';
import { useT } from '@/app/useT';

export type BackButtonProps = Omit<React.ComponentProps<typeof Appbar.Action>, 'icon'>;

/**
 * The back button of a top bar, named "Назад" (or its `accessibilityLabel`). Paper's own back
 * action draws its arrow as an image without a name on the web; this one draws the arrow of the
 * platform through the app's icon setting, hidden inside the named button. Props reach the
 * button, so it can sit inside a `Tooltip`. The arrow grows with large text (up to
 * `ICON_MAX_SCALE`).
 */
export function BackButton({ accessibilityLabel, ...rest }: BackButtonProps) {
  const t = useT();
  // the arrow grows with large text, as the title beside it does
  const size = iconSize(24, useFontScale());
  return (
    <Appbar.Action
      size={size}
      {...rest}
      icon={Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left'}
      accessibilityLabel={accessibilityLabel ?? t('common.back')}
    />
  );
}
