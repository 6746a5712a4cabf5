export { PostRoute as default } from '@/features/feed/feedRoutes';
