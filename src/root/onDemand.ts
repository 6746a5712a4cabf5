/**
 * Everything a start does not show, as one module: the sign-in screens, the notification prompt,
 * a card, the feed and a post, the catalog and a brand, a question, the profile and the account
 * deletion, and the identity service's sign-in that a return from it resumes. The web build
 * fetches it as one file: screens loaded as files of their own share their forms, bars and
 * helpers, and whatever two such files share goes into a file that every start loads.
 * `lazyRoutes.tsx` draws its screens and `startPrefetch.ts` loads it ahead when a start is about
 * to need it.
 */
export {
  EmailLoginRoute,
  LinkCodeRoute,
  LoginCodeRoute,
  LoginMethodsRoute,
  LoginRoute,
  PasswordRoute,
  RegisterRoute,
  VerifyEmailRoute,
} from '@/features/auth/authRoutes';
export { tarnelLoginProvider } from '@/features/auth/tarnelLogin';
export { CardRoute } from '@/features/cards/cardRoutes';
export { CatalogScreen } from '@/features/catalog/CatalogScreen';
export { BrandRoute } from '@/features/catalog/catalogRoutes';
export { FeedScreen } from '@/features/feed/FeedScreen';
export { PostRoute } from '@/features/feed/feedRoutes';
export { DeleteAccountRoute } from '@/features/profile/profileRoutes';
export { ProfileScreen } from '@/features/profile/ProfileScreen';
export { PushIntroScreen } from '@/features/push/PushIntroScreen';
export { QuestionRoute } from '@/features/questions/questionRoutes';
export { ConfirmDialog } from '@/widgets/ConfirmDialog';
