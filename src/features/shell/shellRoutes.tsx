/** The first screens of the tabs (the shell itself is in tabsLayout.tsx). */
import React from 'react';

import { FeedScreen } from '@/features/feed/FeedScreen';
import { ProfileScreen } from '@/features/profile/ProfileScreen';

export function FeedTab() {
  return <FeedScreen />;
}

export function ProfileTab() {
  return <ProfileScreen />;
}
