export { ProfileTab as default } from '@/app/lazyRoutes';
