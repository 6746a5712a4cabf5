/**
 * Getting a brand's card: first the service is asked whether the brand already knows a card of
 * this user; if not, the form's answers register a new one. Either way the new card is handed
 * over: the cards list and the catalog are read again, and then the state names the card, which
 * the brand screen celebrates and opens. The lists are the app's: they are read again also when
 * the screen has gone meanwhile, as long as the session the card was issued to is current.
 */
import { ApiException } from '@/core/api/apiException';
import { errorText } from '@/core/errorText';
import { t, type AppLocale, type TextKey } from '@/core/l10n';
import type { Resource, ResourceNotifier } from '@/core/resource';
import { sessionGenerationProvider } from '@/core/sessionGeneration';
import { notifierFamily, StateNotifier, type NotifierProvider, type Ref } from '@/core/state';
import { userSessionProvider } from '@/features/auth/authController';
import { lastFour, type CardSummary } from '@/features/cards/cardModels';
import { cardsApiProvider, cardsListProvider, type CardsApi } from '@/features/cards/cardsApi';
import { hasTerms, type CatalogBrand, type CatalogBrandDetail } from './catalogModels';
import { catalogListProvider } from './catalogProviders';

export enum SignupStep {
  /** The button that starts the check is offered. */
  start = 'start',
  /** The sign-up form is shown. */
  form = 'form',
}

export type SignupState = {
  readonly step: SignupStep;
  /** A call is in flight. */
  readonly busy: boolean;
  /** The failure of the last call. */
  readonly error?: ApiException;
  /** The card the flow has just added. */
  readonly issuedCardId?: string;
};

export const initialSignupState: SignupState = Object.freeze({
  step: SignupStep.start,
  busy: false,
});

export interface BrandSignupDeps {
  readonly brandId: string;
  readonly api: Pick<CardsApi, 'checkCard' | 'registerCard'>;
  /** Reads the lists that show the new card (the cards list and the catalog) again. */
  readonly refreshLists: () => readonly Promise<void>[];
  /** Whether the session the flow was made for is still the current one. */
  readonly sessionCurrent: () => boolean;
}

/**
 * The sign-up flow of one brand. Its state changes only while it is alive: an answer that lands
 * after it was disposed (the screen closed, the user signed out or another one signed in)
 * changes nothing of it. A card issued after the screen closed is still handed over to the
 * lists; one issued to a session that has ended is not. A call while another is in flight is
 * ignored.
 */
export class BrandSignupController extends StateNotifier<SignupState> {
  constructor(private readonly deps: BrandSignupDeps) {
    super(initialSignupState);
  }

  get brandId(): string {
    return this.deps.brandId;
  }

  /** Asks whether the brand already has a card of the user: hands it over, or opens the form. */
  async check(): Promise<void> {
    if (!this.mounted || this.state.busy) return;
    const step = this.state.step;
    this.state = { step, busy: true };
    let cardId: string | undefined;
    try {
      cardId = (await this.deps.api.checkCard(this.deps.brandId)).cardId;
    } catch (e) {
      this.state = { step, busy: false, error: e instanceof ApiException ? e : undefined };
      if (e instanceof ApiException) return;
      throw e;
    }
    if (cardId === undefined) {
      if (!this.mounted) return;
      this.state = { step: SignupStep.form, busy: false };
      return;
    }
    await this._issued(cardId);
  }

  /** Registers a new card with the form's answers, then hands it over. */
  async register(acceptedTerms: boolean, firstName: string, lastName: string): Promise<void> {
    if (!this.mounted || this.state.busy) return;
    this.state = { step: SignupStep.form, busy: true };
    let cardId: string;
    try {
      cardId = await this.deps.api.registerCard(
        this.deps.brandId,
        acceptedTerms,
        firstName,
        lastName,
      );
    } catch (e) {
      this.state = {
        step: SignupStep.form,
        busy: false,
        error: e instanceof ApiException ? e : undefined,
      };
      if (e instanceof ApiException) return;
      throw e;
    }
    await this._issued(cardId);
  }

  /**
   * Both lists are read again together (also when the screen has gone: the card exists at the
   * service either way); the card is named once both have completed, if the flow is still alive.
   */
  async _issued(cardId: string): Promise<void> {
    if (!this.deps.sessionCurrent()) return;
    await Promise.allSettled(this.deps.refreshLists());
    if (!this.mounted) return;
    this.state = { step: this.state.step, busy: false, issuedCardId: cardId };
  }
}

/**
 * Reads a list holder again. One that nobody had used yet is made now and is loading fresh
 * already: that first load is waited for instead of a second fetch.
 */
function readAgain<T>(
  ref: Ref,
  holder: NotifierProvider<ResourceNotifier<T>, Resource<T>>,
): Promise<void> {
  const existed = ref.container.exists(holder.notifier);
  const list = ref.read(holder.notifier);
  return existed ? list.refresh() : list.loaded;
}

/** One sign-up flow per brand and session; disposed when no screen uses it. */
export const brandSignupProvider = notifierFamily<BrandSignupController, SignupState, string>(
  (ref, brandId) => {
    const session = ref.watch(userSessionProvider);
    const generation = ref.read(sessionGenerationProvider);
    const api = ref.watch(cardsApiProvider);
    return new BrandSignupController({
      brandId,
      api,
      refreshLists: () => [readAgain(ref, cardsListProvider), readAgain(ref, catalogListProvider)],
      sessionCurrent: () => session.signedIn && generation.isCurrent(session.generation),
    });
  },
  { name: 'brandSignupProvider' },
);

// ---------------------------------------------------------------------------------------------
// The brand screen's decisions, kept here so that the screen only draws them.

/** The fields the form knows, in the order they are shown and checked. */
export const FORM_FIELDS = ['first_name', 'last_name'] as const;
export type FormField = (typeof FORM_FIELDS)[number];

const FIELD_LABELS: Readonly<Record<FormField, TextKey>> = {
  first_name: 'field.first_name',
  last_name: 'field.last_name',
};

/** The text key of a form field's label. */
export function fieldLabelKey(field: FormField): TextKey {
  return FIELD_LABELS[field];
}

/** The fields of the form that the brand requires, in form order. */
export function formFields(brand: CatalogBrandDetail): FormField[] {
  return FORM_FIELDS.filter((field) => brand.requiredFields.includes(field));
}

export interface SignupForm {
  readonly firstName: string;
  readonly lastName: string;
  /** The terms box is ticked. */
  readonly accepted: boolean;
}

/** Why the form cannot be sent yet: a required field left blank, or the rules not accepted. */
export type SignupProblem =
  { readonly kind: 'field'; readonly field: FormField } | { readonly kind: 'terms' };

/** The first problem of the form: the first name, then the last name, then the terms. */
export function signupProblem(
  brand: CatalogBrandDetail,
  form: SignupForm,
): SignupProblem | undefined {
  const values: Record<FormField, string> = {
    first_name: form.firstName,
    last_name: form.lastName,
  };
  for (const field of formFields(brand)) {
    if (values[field].trim() === '') return { kind: 'field', field };
  }
  if (hasTerms(brand) && !form.accepted) return { kind: 'terms' };
  return undefined;
}

/** The message of a form problem. */
export function problemText(locale: AppLocale, problem: SignupProblem): string {
  if (problem.kind === 'terms') return t(locale, 'err.terms_not_accepted');
  return t(locale, 'err.field_required', { field: t(locale, fieldLabelKey(problem.field)) });
}

/** Too many checks read as the sign-up's own limit, not as the general rate limit. */
export const SIGNUP_ERROR_OVERRIDES: Readonly<Record<string, TextKey>> = {
  rate_limited: 'err.check_card_limit',
};

/** The banner text: the form's own message first, else the failure of the last call. */
export function signupErrorText(
  locale: AppLocale,
  validation: string | undefined,
  error: ApiException | undefined,
): string | undefined {
  if (validation !== undefined) return validation;
  if (error) return errorText(locale, error, SIGNUP_ERROR_OVERRIDES);
  return undefined;
}

/** What the have-card panel shows: the user's card of the brand, when there is one. */
export type HaveCard = {
  /** The card in the user's list; absent when only the catalog knows of it so far. */
  readonly cardId?: string;
  readonly lastFour?: string;
};

/**
 * The user's card of the brand: the first card of the list with the brand's id, or, when the
 * brand says the user has one that is not in the list yet, a card without id. Undefined when
 * the user has none.
 */
export function haveCardOf(
  brand: CatalogBrand,
  cards: readonly CardSummary[] | undefined,
): HaveCard | undefined {
  const card = cards?.find((c) => c.brandId === brand.brandId);
  if (card) return { cardId: card.cardId, lastFour: lastFour(card.cardNumber) };
  return brand.hasCard ? {} : undefined;
}

/** Where the have-card panel's button goes. */
export function openCardLocation(have: HaveCard): string {
  return have.cardId === undefined ? '/cards' : '/cards/' + encodeURIComponent(have.cardId);
}

/** Where the e-mail confirmation goes: the password screen, with the login e-mail when known. */
export function verifyEmailLocation(loginEmail: string | undefined): string {
  return loginEmail ? '/password?email=' + encodeURIComponent(loginEmail) : '/password';
}
