/**
 * Routes that a start does not show, each loaded when it is first opened (the web build fetches
 * each module as a file of its own): the sign-in screens, the notification prompt, a card, the
 * catalog and a brand, a post, a question, the account deletion. `startPrefetch.ts` loads the
 * ones a start is about to need ahead of time.
 */
import { lazyModule, lazyScreen } from '@/app/lazyScreen';

/** The sign-in screens: one module, loaded with the first of them. */
export const authRoutes = lazyModule(() => import('@/features/auth/authRoutes'));

export const LoginRoute = authRoutes.screen((m) => m.LoginRoute);
export const LoginCodeRoute = authRoutes.screen((m) => m.LoginCodeRoute);
export const EmailLoginRoute = authRoutes.screen((m) => m.EmailLoginRoute);
export const LoginMethodsRoute = authRoutes.screen((m) => m.LoginMethodsRoute);
export const LinkCodeRoute = authRoutes.screen((m) => m.LinkCodeRoute);
export const RegisterRoute = authRoutes.screen((m) => m.RegisterRoute);
export const VerifyEmailRoute = authRoutes.screen((m) => m.VerifyEmailRoute);
export const PasswordRoute = authRoutes.screen((m) => m.PasswordRoute);

export const PushIntroRoute = lazyScreen(() =>
  import('@/features/push/PushIntroScreen').then((m) => m.PushIntroScreen),
);

export const CardRoute = lazyScreen(() =>
  import('@/features/cards/cardRoutes').then((m) => m.CardRoute),
);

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
