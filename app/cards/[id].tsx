import { useLocalSearchParams } from 'expo-router';

import { CardScreen } from '../../src/features/cards/CardScreen';

export default function CardRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CardScreen key={id} cardId={String(id ?? '')} />;
}
