export { RegisterRoute as default } from '@/app/lazyRoutes';
