export { FeedTab as default } from '@/root/lazyRoutes';
