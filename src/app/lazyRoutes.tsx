/**
 * Routes that a start never shows, each loaded when it is first opened (the web build fetches
 * each as a file of its own): the catalog and a brand, a post, a question, the account deletion.
 */
import { lazyScreen } from '@/app/lazyScreen';

export const CatalogTab = lazyScreen(() =>
  import('@/features/catalog/CatalogScreen').then((m) => m.CatalogScreen),
);

export const BrandRoute = lazyScreen(() =>
  import('@/features/catalog/catalogRoutes').then((m) => m.BrandRoute),
);

export const PostRoute = lazyScreen(() =>
  import('@/features/feed/feedRoutes').then((m) => m.PostRoute),
);

export const QuestionRoute = lazyScreen(() =>
  import('@/features/questions/questionRoutes').then((m) => m.QuestionRoute),
);

export const DeleteAccountRoute = lazyScreen(() =>
  import('@/features/profile/profileRoutes').then((m) => m.DeleteAccountRoute),
);
