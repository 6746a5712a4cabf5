import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { PostScreen } from './PostScreen';

/** "/feed/[id]": a post screen per id, so another post never inherits this one's state. */
export function PostRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PostScreen key={id} postId={String(id ?? '')} />;
}
