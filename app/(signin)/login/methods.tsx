export { LoginMethodsRoute as default } from '@/root/lazyRoutes';
