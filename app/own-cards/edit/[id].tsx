export { OwnCardEditRoute as default } from '@/root/lazyRoutes';
