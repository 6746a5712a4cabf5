export { FeedTab as default } from '@/features/shell/shellRoutes';
