export { LinkCodeRoute as default } from '@/app/lazyRoutes';
