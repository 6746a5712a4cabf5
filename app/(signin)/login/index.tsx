export { LoginRoute as default } from '@/root/lazyRoutes';
