import { FormatError, isJsonObject } from '@/core/json';

/** The user's profile as the service reports it. */
export class Account {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly loginEmail: string | undefined,
    readonly emailVerified: boolean,
    readonly phone: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly hasPassword: boolean,
    readonly tarnelLinked: boolean,
  ) {}

  /** First and last name, leaving out the blank ones, joined by one blank. */
  get fullName(): string {
    return [this.firstName, this.lastName].filter((s) => s.trim() !== '').join(' ');
  }

  /** Throws `FormatError` when the value is not an object or a text field holds something else. */
  static fromJson(value: unknown): Account {
    if (!isJsonObject(value)) throw new FormatError('account is not an object');
    const m = value;
    const text = (key: string): string => {
      const v = m[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new FormatError(`account: "${key}" is not a text`);
      return v;
    };
    const loginEmail = text('login_email');
    return new Account(
      text('id'),
      text('email'),
      loginEmail === '' ? undefined : loginEmail,
      m.email_verified === true,
      text('phone'),
      text('first_name'),
      text('last_name'),
      m.has_password === true,
      m.tarnel_linked === true,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      email: this.email,
      login_email: this.loginEmail ?? null,
      email_verified: this.emailVerified,
      phone: this.phone,
      first_name: this.firstName,
      last_name: this.lastName,
      has_password: this.hasPassword,
      tarnel_linked: this.tarnelLinked,
    };
  }
}
