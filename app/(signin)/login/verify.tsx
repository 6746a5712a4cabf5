export { VerifyEmailRoute as default } from '@/root/lazyRoutes';
