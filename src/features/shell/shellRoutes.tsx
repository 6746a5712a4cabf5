/** The tabs shell and the tab roots that have no screen of their own yet. */
import React from 'react';

import { ProfileScreen } from '@/features/profile/ProfileScreen';
import { HeaderOnlyScreen } from '@/features/shell/HeaderOnlyScreen';
import { TabsShell } from '@/features/shell/TabsShell';

export function TabsLayout() {
  return <TabsShell />;
}

export function FeedTab() {
  return <HeaderOnlyScreen titleKey="tabs.feed" testID="tab-screen-feed" />;
}

export function ProfileTab() {
  return <ProfileScreen />;
}
