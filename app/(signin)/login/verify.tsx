export { VerifyEmailRoute as default } from '@/app/lazyRoutes';
