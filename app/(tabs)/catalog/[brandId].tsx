export { BrandRoute as default } from '@/root/lazyRoutes';
