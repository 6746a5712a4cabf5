export { CatalogTab as default } from '@/app/lazyRoutes';
