export { OwnCardRoute as default } from '@/root/lazyRoutes';
