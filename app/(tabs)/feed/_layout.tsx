export { FeedStackLayout as default } from '@/features/feed/feedRoutes';
