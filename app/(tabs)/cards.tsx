export { CardsListScreen as default } from '@/features/cards/CardsListScreen';
