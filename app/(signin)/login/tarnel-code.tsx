export { LinkCodeRoute as default } from '@/root/lazyRoutes';
