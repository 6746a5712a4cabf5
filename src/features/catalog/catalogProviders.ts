/**
 * The catalog's holders: the list of brands for the catalog tab, and one brand for its screen.
 * Both belong to the signed-in user (the has-card marks are theirs) and are built anew for every
 * session, writing only to that session's cache.
 */
import { appLifecycleProvider } from '@/core/lifecycle';
import { ResourceNotifier, type Resource } from '@/core/resource';
import { notifierFamily, notifierProvider } from '@/core/state';
import { userSessionProvider } from '@/features/auth/authController';
import { cardsApiProvider } from '@/features/cards/cardsApi';
import { CatalogBrand, CatalogBrandDetail } from './catalogModels';

export const CATALOG_LIST_CACHE_KEY = 'catalog_list';

/** The cache key of one brand. */
export function catalogBrandCacheKey(brandId: string): string {
  return 'catalog_brand_' + brandId;
}

/** The brands of the catalog; loading only while signed in. */
export const catalogListProvider = notifierProvider<
  ResourceNotifier<CatalogBrand[]>,
  Resource<CatalogBrand[]>
>(
  (ref) => {
    const session = ref.watch(userSessionProvider);
    const api = ref.watch(cardsApiProvider);
    return new ResourceNotifier<CatalogBrand[]>({
      autoload: session.signedIn,
      cache: session.cache,
      cacheKey: CATALOG_LIST_CACHE_KEY,
      parse: CatalogBrand.listFromJson,
      fetch: () => api.catalog(),
      lifecycle: ref.watch(appLifecycleProvider),
    });
  },
  { name: 'catalogListProvider' },
);

/** One brand; made when its screen needs it, disposed when no screen uses it any more. */
export const catalogBrandProvider = notifierFamily<
  ResourceNotifier<CatalogBrandDetail>,
  Resource<CatalogBrandDetail>,
  string
>(
  (ref, brandId) => {
    const session = ref.watch(userSessionProvider);
    const api = ref.watch(cardsApiProvider);
    return new ResourceNotifier<CatalogBrandDetail>({
      autoload: session.signedIn,
      cache: session.cache,
      cacheKey: catalogBrandCacheKey(brandId),
      parse: CatalogBrandDetail.fromJson,
      fetch: () => api.brand(brandId),
      lifecycle: ref.watch(appLifecycleProvider),
    });
  },
  { name: 'catalogBrandProvider' },
);
