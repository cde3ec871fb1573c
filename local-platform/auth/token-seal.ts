/*
 * Seals the tokens the Auth emulator hands out through the platform.
 *
 * The emulator signs nothing: its ID tokens are unsigned JWTs and its refresh
 * tokens are base64 of the account id, so anyone can write a valid-looking
 * one for any uid. On the way out the proxy therefore adds an HMAC made with a
 * key only this platform holds (kept in the data folder, so tokens stay good
 * across restarts), and a token counts only when its seal checks out. The
 * app's SDK reads an ID token's claims and never its signature, so a sealed
 * token works for it unchanged.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const TOKEN_KEY_FILE = 'token-key';

export interface TokenSeal {
  /** The emulator's ID token with this platform's seal in place of its empty signature. */
  sealIdToken(token: string): string;
  /** The emulator's own ID token inside a sealed one; null when the seal does not check out. */
  openIdToken(token: string): string | null;
  sealRefreshToken(token: string): string;
  openRefreshToken(token: string): string | null;
}

export function createTokenSeal(key: Buffer): TokenSeal {
  const mac = (kind: string, text: string) => createHmac('sha256', key).update(`${kind}\n${text}`).digest();
  const matches = (kind: string, text: string, seal: string) => {
    const given = Buffer.from(seal, 'base64url');
    const wanted = mac(kind, text);
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  };
  return {
    sealIdToken(token) {
      const [header, payload] = token.split('.');
      const signed = `${header}.${payload}`;
      return `${signed}.${mac('id', signed).toString('base64url')}`;
    },
    openIdToken(token) {
      if (typeof token !== 'string') return null;
      const parts = token.split('.');
      if (parts.length !== 3 || !parts[0] || !parts[1] || !parts[2]) return null;
      const signed = `${parts[0]}.${parts[1]}`;
      return matches('id', signed, parts[2]) ? `${signed}.` : null;
    },
    sealRefreshToken(token) {
      return `${token}.${mac('refresh', token).toString('base64url')}`;
    },
    openRefreshToken(token) {
      if (typeof token !== 'string') return null;
      const at = token.lastIndexOf('.');
      if (at <= 0) return null;
      const inner = token.slice(0, at);
      return matches('refresh', inner, token.slice(at + 1)) ? inner : null;
    },
  };
}

/** The platform's seal, its key made once per data folder. */
export function loadTokenSeal(dataDir: string): TokenSeal {
  const file = join(dataDir, TOKEN_KEY_FILE);
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length < 32) throw new Error(`${file} does not hold a token key; delete it to make a new one`);
  return createTokenSeal(key);
}
