// The tabs layout, apart from the tab roots: the router loads every layout when it builds the
// route tree, a tab root's module only when the tab shows, so a start on the cards tab loads
// neither the feed nor the profile.
import React from 'react';

import { TabsShell } from '@/features/shell/TabsShell';

export function TabsLayout() {
  return <TabsShell />;
}
