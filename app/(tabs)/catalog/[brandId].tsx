export { BrandRoute as default } from '@/features/catalog/catalogRoutes';
