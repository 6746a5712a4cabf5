export { ProfileTab as default } from '@/root/lazyRoutes';
