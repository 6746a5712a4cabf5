export { BrandRoute as default } from '@/app/lazyRoutes';
