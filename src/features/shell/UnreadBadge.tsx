import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { argbToCss, inkOn } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { hiddenFromAssistiveTech } from '@/widgets';
import { feedBadgeLabel } from './tabLabels';

/** The circle's diameter; the text is half of it, and a longer count stretches it to a pill. */
const SIZE = 16;

/**
 * The unread count on the feed tab's icon, on the danger colour in the ink that reads on it
 * (white in light, dark ink on the light red of the dark theme), at a fixed size at any
 * font scale. A plain text in a rounded box: the tab bar draws it at every start with a count.
 */
export function UnreadBadge({ count }: { count: number }) {
  const tokens = useTokens();
  return (
    <Text
      testID="feed-badge"
      numberOfLines={1}
      allowFontScaling={false}
      style={[
        styles.badge,
        { backgroundColor: tokens.danger, color: argbToCss(inkOn(tokens.argb.danger)) },
      ]}
      {...hiddenFromAssistiveTech}
    >
      {feedBadgeLabel(count)}
    </Text>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -12,
    minWidth: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    paddingHorizontal: 3,
    overflow: 'hidden',
    fontSize: SIZE / 2,
    lineHeight: SIZE,
    textAlign: 'center',
  },
});
