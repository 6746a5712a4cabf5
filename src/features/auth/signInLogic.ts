/**
 * The decisions of the sign-in screens, free of the UI: where a step leads, which texts an error
 * shows and where. The screens keep their busy flags and run the service calls.
 */
import { ApiException } from '@/core/api/apiException';
import { errorText, type ErrorOverrides } from '@/core/errorText';
import { t, type AppLocale, type TextKey } from '@/core/l10n';
import type { IdentifyResult } from './authApi';
import { maskedText } from './authModels';
import { methodsLocation, registerLocation, verifyLocation } from './authNavigation';
import { isValidEmail, normalizePhone, type ParsedLogin } from './loginHelpers';

/** Password sign-in: too many attempts lock the login for a while. */
export const LOGIN_OVERRIDES: ErrorOverrides = Object.freeze({
  rate_limited: 'err.login_rate_limited',
});
/** Code requests (sign-in code, password code, resends on the code screen). */
export const CODE_REQUEST_OVERRIDES: ErrorOverrides = Object.freeze({
  rate_limited: 'err.wait_minute',
});
export const REGISTER_OVERRIDES: ErrorOverrides = Object.freeze({
  rate_limited: 'err.register_rate_limited',
});

export const CODE_LENGTH = 4;
export const MIN_PASSWORD_LENGTH = 8;

/** What the user typed into a code field: digits only, at most four. */
export function filterCode(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

// ---------------------------------------------------------------------------------------------
// Identify and method choice

/** Where `identify` leads: the method choice for an account, registration otherwise. */
export function identifyTarget(login: ParsedLogin, result: IdentifyResult): string {
  if (result.isLogin) return methodsLocation(login.value, result.masked, result.methods);
  const key = result.field ?? (login.isEmail ? 'email' : 'phone');
  return registerLocation(key, login.value);
}

export interface MethodFlags {
  /** A password is only offered for an e-mail login. */
  readonly hasPassword: boolean;
  readonly hasCode: boolean;
  readonly hasTarnel: boolean;
}

export function methodFlags(login: string, methods: readonly string[]): MethodFlags {
  return {
    hasPassword: methods.includes('password') && login.includes('@'),
    hasCode: methods.includes('email_code'),
    hasTarnel: methods.includes('tarnel'),
  };
}

/** The hint shown when neither a password nor a code can be used. */
export function methodsHintKey(methods: readonly string[]): TextKey {
  return methods.includes('tarnel') ? 'login.tarnel_only' : 'login.use_email';
}

export type SignInFailure =
  | { readonly kind: 'verify'; readonly location: string }
  | { readonly kind: 'error'; readonly text: string };

/**
 * A refused password sign-in: an unconfirmed address leads to its verification (masked as the
 * service says, else `fallbackMasked`), anything else is a banner.
 */
export function passwordSignInFailure(
  locale: AppLocale,
  error: unknown,
  email: string,
  fallbackMasked: string,
): SignInFailure {
  const e = ApiException.from(error);
  if (e.detail === 'email_not_verified') {
    const masked = maskedText(e.extra.email_masked, fallbackMasked);
    return { kind: 'verify', location: verifyLocation(email, masked) };
  }
  return { kind: 'error', text: errorText(locale, e, LOGIN_OVERRIDES) };
}

// ---------------------------------------------------------------------------------------------
// The identity-service sign-in as the sign-in screens show it

/** What the sign-in screens show of an identity-service sign-in. */
export interface TarnelSignInState {
  readonly busy: boolean;
  /** An error as a text key. */
  readonly errorKey?: TextKey;
  /** An error from the service. */
  readonly error?: unknown;
  /** An information text key. */
  readonly info?: TextKey;
}

export const idleTarnelSignIn: TarnelSignInState = Object.freeze({ busy: false });

/** The banner text of a screen: its own error first, then the identity-service one. */
export function bannerError(
  locale: AppLocale,
  own: string | undefined,
  tarnel: TarnelSignInState,
): string | undefined {
  if (own !== undefined) return own;
  if (tarnel.errorKey !== undefined) return t(locale, tarnel.errorKey);
  if (tarnel.error !== undefined) return errorText(locale, tarnel.error);
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Registration

export type RegisterField = 'email' | 'phone' | 'first_name' | 'password' | 'consent';
export type FieldErrors = Readonly<Partial<Record<RegisterField, string>>>;

export interface RegisterForm {
  readonly email: string;
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly password: string;
  readonly consent: boolean;
}

/** The local checks of the form; an empty map means it may be sent. The last name is optional. */
export function validateRegistration(locale: AppLocale, form: RegisterForm): FieldErrors {
  const errors: Partial<Record<RegisterField, string>> = {};
  if (!isValidEmail(form.email)) errors.email = t(locale, 'err.email_invalid');
  if (normalizePhone(form.phone) === undefined) errors.phone = t(locale, 'err.phone_invalid');
  if (form.firstName.trim() === '') errors.first_name = t(locale, 'err.first_name_required');
  if (form.password.length < MIN_PASSWORD_LENGTH) {
    errors.password = t(locale, 'err.password_too_short');
  }
  if (!form.consent) errors.consent = t(locale, 'err.consent_required');
  return errors;
}

/** The service's codes that belong under one field of the form. */
const FIELD_OF_CODE: Readonly<Record<string, RegisterField>> = Object.freeze({
  email_invalid: 'email',
  phone_invalid: 'phone',
  first_name_required: 'first_name',
  password_too_short: 'password',
  consent_required: 'consent',
});

export type RegisterFailure =
  | { readonly kind: 'field'; readonly fieldErrors: FieldErrors }
  | { readonly kind: 'banner'; readonly text: string; readonly taken: boolean };

/** A refused registration: under its field when the code names one, else a banner. */
export function registrationFailure(locale: AppLocale, error: unknown): RegisterFailure {
  const e = ApiException.from(error);
  if (Object.prototype.hasOwnProperty.call(FIELD_OF_CODE, e.detail)) {
    return { kind: 'field', fieldErrors: { [FIELD_OF_CODE[e.detail]]: errorText(locale, e) } };
  }
  return {
    kind: 'banner',
    text: errorText(locale, e, REGISTER_OVERRIDES),
    taken: e.detail === 'email_taken',
  };
}

/** The identity-service sign-in handed to a sign-in screen: what to show and how to start it. */
export interface TarnelSignIn {
  readonly state: TarnelSignInState;
  /** Starts the sign-in; the button stays disabled without it. */
  readonly signIn?: () => void;
}
