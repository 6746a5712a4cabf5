/**
 * Routes that a start does not show, drawn from one module loaded when the first of them is
 * opened (`onDemand.ts`; the web build fetches it as one file): the sign-in screens, the
 * notification prompt, a card, the feed and profile tab roots, the catalog and a brand, a post,
 * a question, the account deletion. `startPrefetch.ts` loads it ahead when a start is about to
 * need it.
 */
import { lazyModule } from '@/app/lazyScreen';

/** The module of the screens a start does not show. */
export const onDemand = lazyModule(() => import('@/root/onDemand'));

export const LoginRoute = onDemand.screen((m) => m.LoginRoute);
export const LoginCodeRoute = onDemand.screen((m) => m.LoginCodeRoute);
export const EmailLoginRoute = onDemand.screen((m) => m.EmailLoginRoute);
export const LoginMethodsRoute = onDemand.screen((m) => m.LoginMethodsRoute);
export const LinkCodeRoute = onDemand.screen((m) => m.LinkCodeRoute);
export const RegisterRoute = onDemand.screen((m) => m.RegisterRoute);
export const VerifyEmailRoute = onDemand.screen((m) => m.VerifyEmailRoute);
export const PasswordRoute = onDemand.screen((m) => m.PasswordRoute);

export const PushIntroRoute = onDemand.screen((m) => m.PushIntroScreen);
export const CardRoute = onDemand.screen((m) => m.CardRoute);
export const FeedTab = onDemand.screen((m) => m.FeedScreen);
export const PostRoute = onDemand.screen((m) => m.PostRoute);
export const CatalogTab = onDemand.screen((m) => m.CatalogScreen);
export const BrandRoute = onDemand.screen((m) => m.BrandRoute);
export const QuestionRoute = onDemand.screen((m) => m.QuestionRoute);
export const ProfileTab = onDemand.screen((m) => m.ProfileScreen);
export const DeleteAccountRoute = onDemand.screen((m) => m.DeleteAccountRoute);

/** The yes/no dialog: only screens of the module ask a question. */
export const ConfirmDialogOnDemand = onDemand.screen((m) => m.ConfirmDialog);
