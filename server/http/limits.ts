import { bodyLimit } from 'hono/body-limit';

import { MESSAGES } from './errors';

/** JSON bodies are small; a recipe with every line fits easily. */
export const JSON_BODY_LIMIT = 1024 * 1024;

export function limitBody(maxSize: number) {
  return bodyLimit({ maxSize, onError: (c) => c.json({ message: MESSAGES.tooLarge }, 413) });
}
