import { createHash, randomBytes } from 'node:crypto';

/** A fresh random secret (auth token, reset code, file name), URL safe. */
export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Secrets are stored only as their SHA-256, so a copy of the database opens no session. */
export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}
