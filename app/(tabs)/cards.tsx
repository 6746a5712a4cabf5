export { CardsTab as default } from '@/app/cardsTab';
