export { CatalogTab as default } from '@/root/lazyRoutes';
