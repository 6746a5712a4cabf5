export { PasswordRoute as default } from '@/root/lazyRoutes';
