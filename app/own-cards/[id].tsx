export { OwnCardRoute as default } from '@/app/lazyRoutes';
