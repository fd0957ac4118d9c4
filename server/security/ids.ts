import { randomBytes } from 'node:crypto';

/** Random, URL-safe ids (16 characters of base64url, 96 bits). */
export function newId(prefix = ''): string {
  return prefix + randomBytes(12).toString('base64url');
}
