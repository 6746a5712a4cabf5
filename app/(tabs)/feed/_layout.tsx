export { FeedStackLayout as default } from '@/features/feed/feedLayout';
