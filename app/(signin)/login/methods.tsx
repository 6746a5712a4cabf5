export { LoginMethodsRoute as default } from '@/app/lazyRoutes';
