/*
 * Takes in files by signed address and serves them back. The upload router checks the ticket in
 * the query string, then its expiry and session, and only then reads the body and stores it; the
 * other router answers a GET with the stored bytes. The key in the path links the two, and both go
 * through the service's storage.
 */
import { Hono } from 'hono';

import { FILE_KEY_PATTERN, fileUrl, toImageType } from '../files/file-storage';
import { originOf, type Service } from '../http/context';
import { ApiError, MESSAGES } from '../http/errors';
import { readImageBody } from '../http/image-body';
import { limitUpload } from '../http/limits';
import { isUploadSignatureValid } from '../security/upload-signature';

/** The target of upload tickets: a signed PUT, no bearer token. */
export function storageRoutes(service: Service) {
  const app = new Hono();

  // The size cap stands ahead of the handler, so it is in force before the handler reads the body.
  app.put('/:key', limitUpload(service.maxUploadBytes), async (c) => {
    const key = c.req.param('key');
    const ownerId = c.req.query('owner') ?? '';
    const sessionId = c.req.query('session') ?? '';
    // A missing or non-numeric value becomes NaN, which the isSafeInteger check below turns down.
    const expires = Number(c.req.query('expires'));
    const signature = c.req.query('signature') ?? '';
    const contentType = toImageType(c.req.header('Content-Type'));
    if (!FILE_KEY_PATTERN.test(key) || !ownerId || !sessionId || !Number.isSafeInteger(expires) || !signature) {
      throw new ApiError(403, MESSAGES.ticketInvalid);
    }
    // The type is part of what was signed: a body of another type doesn't match the ticket.
    if (!contentType) throw new ApiError(415, MESSAGES.imageTypes);
    // Built from the request itself, so changing any of these fields changes what the signature is
    // checked against.
    const grant = { key, ownerId, sessionId, expires, contentType };
    if (!isUploadSignatureValid(service.keys.uploadSignature, grant, signature)) {
      throw new ApiError(403, MESSAGES.ticketInvalid);
    }
    // expires is in seconds and now() in milliseconds: a ticket with expires 1000 is refused from
    // 1,000,000 ms on.
    if (expires * 1000 <= service.now()) throw new ApiError(403, MESSAGES.ticketExpired);
    // A signature stays valid after signing out, so the session has to be looked up on each PUT.
    if (!(await service.tokens.isSessionLive(sessionId))) throw new ApiError(403, MESSAGES.signedOut);

    const { bytes, type } = await readImageBody(c);
    const stored = await service.storage.put(key, ownerId, type, bytes, {
      maxPendingBytes: service.maxPendingUploadBytes,
    });
    if (stored === 'taken') throw new ApiError(409, MESSAGES.ticketUsed);
    if (stored === 'full') throw new ApiError(429, MESSAGES.tooManyPendingUploads);
    return c.json({ key, url: fileUrl(originOf(c, service), key) });
  });

  return app;
}

/** The public addresses of stored files. */
export function filesRoutes(service: Service) {
  const app = new Hono();

  app.get('/:key', async (c) => {
    const stored = await service.storage.read(c.req.param('key'));
    if (!stored) throw new ApiError(404, MESSAGES.fileNotFound);
    return c.body(new Uint8Array(stored.bytes), 200, {
      'Content-Type': stored.file.content_type,
      'Content-Length': String(stored.bytes.byteLength),
      // Keys are never reused, so a stored file never changes.
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  return app;
}
