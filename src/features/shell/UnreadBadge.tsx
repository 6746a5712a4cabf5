import React from 'react';
import { StyleSheet } from 'react-native';
import { Badge } from 'react-native-paper';

import { hiddenFromAssistiveTech } from '@/widgets';
import { feedBadgeLabel } from './tabLabels';

// Apart from the tab bar so that the badge's module runs when there is a count to show, not with
// the first frame of every start.

/** The unread count on the feed tab's icon, at a fixed size at any font scale. */
export function UnreadBadge({ count }: { count: number }) {
  return (
    <Badge
      testID="feed-badge"
      size={16}
      style={styles.badge}
      allowFontScaling={false}
      {...hiddenFromAssistiveTech}
    >
      {feedBadgeLabel(count)}
    </Badge>
  );
}

const styles = StyleSheet.create({ badge: { position: 'absolute', top: -4, right: -12 } });
