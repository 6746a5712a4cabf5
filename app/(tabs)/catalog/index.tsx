export { CatalogScreen as default } from '@/features/catalog/CatalogScreen';
