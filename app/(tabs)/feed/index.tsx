export { FeedTab as default } from '@/app/lazyRoutes';
