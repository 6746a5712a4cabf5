export { EmailLoginRoute as default } from '@/app/lazyRoutes';
