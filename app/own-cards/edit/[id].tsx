export { OwnCardEditRoute as default } from '@/app/lazyRoutes';
