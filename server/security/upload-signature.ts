import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * What a signed storage address allows: one PUT of one key, of one type, for one owner, until
 * then, while the owner's sign-in that asked for it goes on.
 */
export type UploadGrant = {
  key: string;
  contentType: string;
  ownerId: string;
  /** The sign-in (token family) the ticket was handed to. */
  sessionId: string;
  /** Seconds since the epoch. */
  expires: number;
};

function sign(secret: Uint8Array, grant: UploadGrant): Buffer {
  const text = ['PUT', grant.key, grant.contentType, grant.ownerId, grant.sessionId, String(grant.expires)].join('\n');
  return createHmac('sha256', secret).update(text).digest();
}

export function signUpload(secret: Uint8Array, grant: UploadGrant): string {
  return sign(secret, grant).toString('base64url');
}

export function isUploadSignatureValid(secret: Uint8Array, grant: UploadGrant, signature: string): boolean {
  const expected = sign(secret, grant);
  const given = Buffer.from(signature, 'base64url');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
