/**
 * The first screens of the tabs that a start never shows (the shell itself is in tabsLayout.tsx),
 * loaded with the other screens a start does not show when the first of them is opened.
 */
export { FeedTab, ProfileTab } from '@/app/lazyRoutes';
