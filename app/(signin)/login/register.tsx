export { RegisterRoute as default } from '@/root/lazyRoutes';
