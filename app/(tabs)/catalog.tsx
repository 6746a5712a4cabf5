export { CatalogTab as default } from '@/features/shell/shellRoutes';
