import type { ErrorOverrides } from '@/core/errorText';
import type { TextKey } from '@/core/l10n';
import type { Account } from '@/features/auth/account';
import { CODE_LENGTH } from '@/features/auth/signInLogic';

/** How the user proves ownership before the account is deleted. */
export enum DeleteMethod {
  password = 'password',
  emailCode = 'emailCode',
  tarnel = 'tarnel',
}

/** The password when there is one; else the identity service when there is no sign-in e-mail. */
export function deleteMethodOf(account: Account): DeleteMethod {
  if (account.hasPassword) return DeleteMethod.password;
  if (account.loginEmail === undefined) return DeleteMethod.tarnel;
  return DeleteMethod.emailCode;
}

/** Whether the submit button may be pressed with `text` in the field. */
export function deleteReady(method: DeleteMethod, text: string, codeSent: boolean): boolean {
  switch (method) {
    case DeleteMethod.tarnel:
      return true;
    case DeleteMethod.emailCode:
      return codeSent && text.length === CODE_LENGTH;
    case DeleteMethod.password:
      return text.length > 0;
  }
}

const WRONG_PROOF: Record<DeleteMethod, TextKey> = {
  [DeleteMethod.password]: 'err.wrong_password',
  [DeleteMethod.emailCode]: 'err.wrong_code',
  [DeleteMethod.tarnel]: 'err.tarnel_mismatch',
};

/** The texts of the service's refusals of a deletion by `method`; other codes as usual. */
export function deleteErrorOverrides(method: DeleteMethod): ErrorOverrides {
  return {
    confirmation_failed: WRONG_PROOF[method],
    confirmation_required: 'err.delete_failed',
    server: 'err.delete_failed',
    unknown: 'err.delete_failed',
  };
}
