import { Hono } from 'hono';
import { z } from 'zod';

import { fileUrl, toImageType } from '../files/file-storage';
import { jsonBody } from '../http/body';
import { type AppEnv, originOf, type Service } from '../http/context';
import { MESSAGES } from '../http/errors';
import { checkPendingUploads } from '../http/image-body';
import { signUpload } from '../security/upload-signature';

const UPLOAD_TICKET_SECONDS = 15 * 60;

const uploadSchema = z.object({
  contentType: z
    .string({ error: MESSAGES.imageTypes })
    .transform((value) => toImageType(value))
    .refine((value) => value !== null, { error: MESSAGES.imageTypes }),
  filename: z
    .string({ error: MESSAGES.filenameInvalid })
    .trim()
    .min(1, { error: MESSAGES.filenameInvalid })
    .max(255, { error: MESSAGES.filenameInvalid }),
});

export function uploadsRoutes(service: Service) {
  const app = new Hono<AppEnv>();

  // The ticket names a key made here; the client's file name is checked but never used as a path.
  app.post('/', ...jsonBody(uploadSchema), async (c) => {
    const user = c.get('user');
    const { contentType } = c.req.valid('json');
    await checkPendingUploads(service, user.id, 1);
    const type = contentType!;
    const key = service.storage.newKey(type);
    const expires = Math.floor(service.now() / 1000) + UPLOAD_TICKET_SECONDS;
    // The ticket ends with the sign-in it was handed to: signing out, a new password or the
    // account's deletion take it back along with the tokens.
    const sessionId = c.get('sessionId');
    const grant = { key, contentType: type, ownerId: user.id, sessionId, expires };
    const signature = signUpload(service.keys.uploadSignature, grant);
    const origin = originOf(c, service);
    const query = new URLSearchParams({ owner: user.id, session: sessionId, expires: String(expires), signature });
    return c.json(
      {
        url: `${origin}/storage/${key}?${query.toString()}`,
        headers: { 'Content-Type': type },
        publicUrl: fileUrl(origin, key),
        key,
      },
      201,
    );
  });

  return app;
}
