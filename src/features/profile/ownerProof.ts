/** Proof that the user owns the account: the password as typed, or the code e-mailed for it. */
export class OwnerProof {
  private constructor(
    readonly password: string | undefined,
    readonly code: string | undefined,
  ) {}

  static password(password: string): OwnerProof {
    return new OwnerProof(password, undefined);
  }

  static code(code: string): OwnerProof {
    return new OwnerProof(undefined, code);
  }
}
