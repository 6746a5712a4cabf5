export { EmailLoginRoute as default } from '@/root/lazyRoutes';
