export { OwnCardAddRoute as default } from '@/root/lazyRoutes';
