export { PasswordRoute as default } from '@/app/lazyRoutes';
