export { LoginCodeRoute as default } from '@/app/lazyRoutes';
