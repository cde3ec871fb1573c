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
 *
 * An emulator that cannot be reached, or fails, is an outage: the verifier
 * throws (its callers answer 503), so a signed-in user is not taken for one
 * whose token is bad.
 */
import { PROJECT_ID } from './emulator';
import type { TokenSeal } from './token-seal';

export interface TokenUser {
  uid: string;
  email?: string;
  /** The token's `email_verified` claim, as hosted rules read it. */
  emailVerified?: boolean;
}

export type VerifyToken = (token: string) => Promise<TokenUser | null>;

interface Claims {
  aud?: unknown;
  iss?: unknown;
  exp?: unknown;
  sub?: unknown;
  user_id?: unknown;
  email?: unknown;
  email_verified?: unknown;
}

/** How long a verified answer is kept: every document request carries a token. */
export const TOKEN_CACHE_MS = 30_000;
const MAX_CACHE = 1000;
/** How long a token lookup may take before the Auth emulator counts as down. */
export const LOOKUP_TIMEOUT_MS = 5_000;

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

/**
 * The verifier's clock: the wall clock, put ahead by the admin switch /__admin/clock so a
 * test can see a cached answer run out without waiting for it. It only ever moves forward,
 * so an answer that has run out never comes back.
 */
export class VerifierClock {
  private aheadMs = 0;
  readonly now = (): number => Date.now() + this.aheadMs;

  /** Puts the clock `ms` further ahead; answers how far ahead it now is. */
  advance(ms: number): number {
    if (!Number.isSafeInteger(ms) || ms <= 0) throw new RangeError('the clock moves forward by a whole positive number of milliseconds');
    this.aheadMs += ms;
    return this.aheadMs;
  }
}

/** The emulator could not tell whether a token is good. */
export class AuthUnavailableError extends Error {}

export function createTokenVerifier(
  /** A function where the emulator may move (a restarted one answers on new ports). */
  authEmulatorUrl: string | (() => string),
  seal: TokenSeal,
  options: { projectId?: string; now?: () => number } = {},
): VerifyToken {
  const projectId = options.projectId ?? PROJECT_ID;
  const now = options.now ?? Date.now;
  const emulatorUrl = typeof authEmulatorUrl === 'string' ? () => authEmulatorUrl : authEmulatorUrl;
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

    let res: Response;
    try {
      res = await fetch(`${emulatorUrl()}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: emulatorToken }),
        // An emulator that hangs is as down as one that is gone.
        signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
      });
    } catch (err) {
      throw new AuthUnavailableError('The Auth emulator cannot be reached', { cause: err });
    }
    // The emulator refuses a bad token with a 400; anything from 500 up says nothing of the token.
    if (res.status >= 500) throw new AuthUnavailableError(`The Auth emulator answered ${res.status}`);
    if (!res.ok) return null;
    let users: Array<{ localId?: string; email?: string; disabled?: boolean }> | undefined;
    try {
      users = ((await res.json()) as { users?: typeof users }).users;
    } catch (err) {
      throw new AuthUnavailableError('The Auth emulator answered unreadably', { cause: err });
    }
    const account = users?.[0];
    if (!account || account.localId !== sub || account.disabled) return null;

    const user: TokenUser = {
      uid: sub,
      ...(account.email ? { email: account.email } : {}),
      emailVerified: claims.email_verified === true,
    };
    if (cache.size >= MAX_CACHE) cache.clear();
    cache.set(token, { user, until: Math.min(nowMs + TOKEN_CACHE_MS, exp * 1000) });
    return user;
  };
}
