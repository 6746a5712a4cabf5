import { CardsListScreen } from '../../src/features/cards/CardsListScreen';

export default function CardsTab() {
  return <CardsListScreen />;
}
