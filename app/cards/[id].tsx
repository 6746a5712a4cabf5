export { CardRoute as default } from '@/features/cards/cardRoutes';
