export { CatalogScreen as default } from '../../../src/features/catalog/CatalogScreen';
