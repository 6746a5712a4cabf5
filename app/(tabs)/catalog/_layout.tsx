export { CatalogStack as default, unstable_settings } from '@/features/catalog/catalogLayout';
