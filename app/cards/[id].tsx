export { CardRoute as default } from '@/root/lazyRoutes';
