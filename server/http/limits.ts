import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { MESSAGES } from './errors';

/** JSON bodies other than a recipe's are small. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * Refuses a body over `maxSize` with 413. The answer closes the connection: the client may still
 * be sending the rest, and what follows on that connection is the rest of this body, not another
 * request (the node listener reads it off and drops it before it closes).
 */
export function limitBody(maxSize: number, message: string = MESSAGES.bodyTooLarge): MiddlewareHandler {
  return bodyLimit({ maxSize, onError: (c) => c.json({ message }, 413, { Connection: 'close' }) });
}

/** The limit of an uploaded file's bytes, refused as a file too large. */
export const limitUpload = (maxSize: number) => limitBody(maxSize, MESSAGES.tooLarge);
