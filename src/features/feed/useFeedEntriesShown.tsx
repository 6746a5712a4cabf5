import { useEffect } from 'react';

import { useContainer } from '@/core/state/react';
import { feedOnScreenProvider } from './feedOnScreen';

/**
 * For the screen that draws the feed's entries: pass true while entries are drawn (not while
 * it shows a spinner, an error or an empty list), so the feed is marked seen only then.
 */
export function useFeedEntriesShown(shown: boolean): void {
  const container = useContainer();
  useEffect(() => {
    if (!shown) return;
    return container.read(feedOnScreenProvider.notifier).show();
  }, [container, shown]);
}
