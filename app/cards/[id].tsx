export { CardRoute as default } from '@/app/lazyRoutes';
