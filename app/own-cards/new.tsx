export { OwnCardAddRoute as default } from '@/app/lazyRoutes';
