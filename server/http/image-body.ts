import type { Context } from 'hono';

import type { ImageType } from '../files/file-storage';
import { sniffImageType } from '../files/image-type';
import type { Service } from './context';
import { ApiError, MESSAGES } from './errors';

/**
 * An uploaded image's bytes and the type they show. The declared type is not trusted: bytes of
 * no image kind we keep are refused, and an image of another kind than declared (the app
 * declares JPEG when the picker names no type) is kept as what it is.
 */
export async function readImageBody(c: Context): Promise<{ bytes: Uint8Array; type: ImageType }> {
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  if (bytes.byteLength === 0) throw new ApiError(400, MESSAGES.emptyFile);
  const type = sniffImageType(bytes);
  if (!type) throw new ApiError(415, MESSAGES.notAnImage);
  return { bytes, type };
}

/** Refuses an upload that would take the owner's not-yet-used files past their cap. */
export async function checkPendingUploads(service: Service, ownerId: string, adding: number): Promise<void> {
  if ((await service.files.pendingBytes(ownerId)) + adding > service.maxPendingUploadBytes) {
    throw new ApiError(429, MESSAGES.tooManyPendingUploads);
  }
}
