import { createHash, randomBytes } from 'node:crypto';

/** A new bearer token (256 random bits) and the hash that is all the service keeps of it. */
export function crearToken(): { token: string; tokenHash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, tokenHash: hashToken(token) };
}

// A fast hash is enough: the token is random and long, so there is nothing to guess from it.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
