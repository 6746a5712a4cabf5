/**
 * The first screens of the tabs that a start never shows (the shell itself is in tabsLayout.tsx);
 * each is loaded when its tab is first opened.
 */
import { lazyScreen } from '@/app/lazyScreen';

export const FeedTab = lazyScreen(() =>
  import('@/features/feed/FeedScreen').then((m) => m.FeedScreen),
);

export const ProfileTab = lazyScreen(() =>
  import('@/features/profile/ProfileScreen').then((m) => m.ProfileScreen),
);
