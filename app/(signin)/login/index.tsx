export { LoginRoute as default } from '@/app/lazyRoutes';
