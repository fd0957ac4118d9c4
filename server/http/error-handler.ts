import type { ErrorHandler, NotFoundHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { ApiError, MESSAGES } from './errors';

export const answerNotFound: NotFoundHandler = (c) => c.json({ message: MESSAGES.notFound }, 404);

/** Every refusal answers `{ message }` in Chinese; nothing of an error's own text or trace gets out. */
export function answerError(logErrors: boolean): ErrorHandler {
  return (error, c) => {
    if (error instanceof ApiError) return c.json({ message: error.message }, error.status);
    if (error instanceof HTTPException && error.status < 500) {
      const status = error.status as ContentfulStatusCode;
      // Hono's own 400s come from reading the body: malformed JSON or a garbled Content-Type.
      const message = status === 413 ? MESSAGES.tooLarge : status === 400 ? MESSAGES.notJson : MESSAGES.badRequest;
      return c.json({ message }, status);
    }
    if (logErrors) console.error(`Unexpected error in ${c.req.method} ${c.req.path}:`, error);
    return c.json({ message: MESSAGES.unexpected }, 500);
  };
}
