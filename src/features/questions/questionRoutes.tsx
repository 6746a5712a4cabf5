import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { QuestionScreen } from './QuestionScreen';

/** "/questions/[id]": a question screen per id, so another question never inherits this one's state. */
export function QuestionRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <QuestionScreen key={id} questionId={String(id ?? '')} />;
}
