/** The tabs shell and the first screens of the tabs. */
import React from 'react';

import { FeedScreen } from '@/features/feed/FeedScreen';
import { ProfileScreen } from '@/features/profile/ProfileScreen';
import { TabsShell } from '@/features/shell/TabsShell';

export function TabsLayout() {
  return <TabsShell />;
}

export function FeedTab() {
  return <FeedScreen />;
}

export function ProfileTab() {
  return <ProfileScreen />;
}
