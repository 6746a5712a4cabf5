export { LoginCodeRoute as default } from '@/root/lazyRoutes';
