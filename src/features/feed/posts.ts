/** One post of the feed by its id, cached for offline reading. */
import { appLifecycleProvider } from '@/core/lifecycle';
import { ResourceNotifier, type Resource } from '@/core/resource';
import { notifierFamily } from '@/core/state';
import { userSessionProvider } from '@/features/auth/authController';
import { feedApiProvider } from './feedApi';
import { FeedItem } from './feedModels';

/** The cache key of one post. */
export function postCacheKey(postId: string): string {
  return 'feed_post_' + postId;
}

/** Made when the post screen opens, disposed as soon as no screen shows the post. */
export const postProvider = notifierFamily<ResourceNotifier<FeedItem>, Resource<FeedItem>, string>(
  (ref, postId) => {
    const session = ref.watch(userSessionProvider);
    const api = ref.watch(feedApiProvider);
    return new ResourceNotifier<FeedItem>({
      autoload: session.signedIn,
      cache: session.cache,
      cacheKey: postCacheKey(postId),
      parse: (raw) => FeedItem.fromJson(raw),
      fetch: () => api.post(postId),
      lifecycle: ref.watch(appLifecycleProvider),
    });
  },
  { name: 'postProvider' },
);
