import { createHash, randomBytes } from 'crypto';

import { TarnelGrant } from '@/features/auth/authApi';

/**
 * A grant of the dev service's stand-in identity service for the identity `sub`: the code it
 * issues for a fresh PKCE challenge, and the verifier of that challenge (what the browser flow
 * hands back). For tests in Node.
 */
export async function devGrant(serviceUrl: string, sub: string): Promise<TarnelGrant> {
  const verifier = randomBytes(48).toString('base64url').slice(0, 64);
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const r = await fetch(`${serviceUrl}/dev/tarnel/code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sub, code_challenge: challenge }),
  });
  if (!r.ok) throw new Error(`/dev/tarnel/code: ${r.status}`);
  const { code } = (await r.json()) as { code: string };
  return new TarnelGrant(code, verifier);
}

/** The newest code the dev service mailed to `email` for `purpose`. */
export async function devMailedCode(
  serviceUrl: string,
  email: string,
  purpose: string,
): Promise<string> {
  const r = await fetch(`${serviceUrl}/dev/mailbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await r.json()) as { messages: { purpose: string; code: string }[] };
  const codes = messages.filter((m) => m.purpose === purpose);
  if (codes.length === 0) throw new Error(`no ${purpose} code mailed to ${email}`);
  return codes[codes.length - 1].code;
}

/** Posts `body` to a dev endpoint. */
export async function devPost(serviceUrl: string, path: string, body: unknown = {}): Promise<void> {
  const r = await fetch(`${serviceUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
}
