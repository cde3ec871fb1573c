/*
 * Verifies the app's ID tokens against the Auth emulator.
 *
 * The emulator signs nothing (its tokens carry alg "none"), so a token counts
 * only with the seal this platform's auth proxy put on it (token-seal.ts).
 * Its lookup takes expired tokens, so the claims a hosted verifier checks are
 * checked here next: audience, issuer, expiry and subject. The emulator's
 * accounts:lookup then confirms the account exists, is not disabled and the
 * token was issued after the account's last revocation (a password change).
 * Answers are cached briefly because every document request carries a token.
 */
import { PROJECT_ID } from './emulator';
import type { TokenSeal } from './token-seal';

export interface TokenUser {
  uid: string;
  email?: string;
}

export type VerifyToken = (token: string) => Promise<TokenUser | null>;

interface Claims {
  aud?: unknown;
  iss?: unknown;
  exp?: unknown;
  sub?: unknown;
  user_id?: unknown;
  email?: unknown;
}

const CACHE_MS = 30_000;
const MAX_CACHE = 1000;

export function decodeClaims(token: string): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as unknown;
    return claims && typeof claims === 'object' ? (claims as Claims) : null;
  } catch {
    return null;
  }
}

export function createTokenVerifier(
  authEmulatorUrl: string,
  seal: TokenSeal,
  options: { projectId?: string; now?: () => number } = {},
): VerifyToken {
  const projectId = options.projectId ?? PROJECT_ID;
  const now = options.now ?? Date.now;
  const cache = new Map<string, { user: TokenUser; until: number }>();

  return async (token: string): Promise<TokenUser | null> => {
    if (typeof token !== 'string' || token.length === 0 || token.length > 8192) return null;
    const nowMs = now();
    const hit = cache.get(token);
    if (hit && hit.until > nowMs) return hit.user;
    cache.delete(token);

    const emulatorToken = seal.openIdToken(token);
    if (!emulatorToken) return null;
    const claims = decodeClaims(emulatorToken);
    if (!claims) return null;
    const { aud, iss, exp, sub, user_id: userId } = claims;
    if (aud !== projectId || iss !== `https://securetoken.google.com/${projectId}`) return null;
    if (typeof exp !== 'number' || exp * 1000 <= nowMs) return null;
    if (typeof sub !== 'string' || sub.length === 0 || (userId !== undefined && userId !== sub)) return null;

    let users: Array<{ localId?: string; email?: string; disabled?: boolean }> | undefined;
    try {
      const res = await fetch(`${authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: emulatorToken }),
      });
      if (!res.ok) return null;
      users = ((await res.json()) as { users?: typeof users }).users;
    } catch (err) {
      console.error('Encountered error AUTH : ', err);
      return null;
    }
    const account = users?.[0];
    if (!account || account.localId !== sub || account.disabled) return null;

    const user: TokenUser = { uid: sub, ...(account.email ? { email: account.email } : {}) };
    if (cache.size >= MAX_CACHE) cache.clear();
    cache.set(token, { user, until: Math.min(nowMs + CACHE_MS, exp * 1000) });
    return user;
  };
}
