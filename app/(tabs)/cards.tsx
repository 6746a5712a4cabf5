export { CardsTab as default } from '@/root/cardsTab';
