import { Hono } from 'hono';
import { z } from 'zod';

import { jsonBody } from '../http/body';
import type { AppEnv, Service } from '../http/context';
import { ApiError, MESSAGES } from '../http/errors';

/** Rows a list can hold checked at once, and the length of one row's key (name and unit). */
export const MAX_CHECKED_ROWS = 2000;
export const MAX_ROW_KEY_LENGTH = 300;

const checksSchema = z.object({
  keys: z.array(z.string().min(1).max(MAX_ROW_KEY_LENGTH)).max(MAX_CHECKED_ROWS),
});

const isoDate = z.iso.date();

/** `from` and `to`, both "YYYY-MM-DD" days that exist, `from` not after `to`. */
function readRange(from: string | undefined, to: string | undefined) {
  if (!isoDate.safeParse(from).success || !isoDate.safeParse(to).success || from! > to!) {
    throw new ApiError(400, MESSAGES.rangeInvalid);
  }
  return { from: from!, to: to! };
}

export function shoppingChecksRoutes(service: Service) {
  const { shoppingChecks } = service;
  const app = new Hono<AppEnv>();

  app.get('/', (c) => {
    const { from, to } = readRange(c.req.query('from'), c.req.query('to'));
    return c.json({ from, to, keys: shoppingChecks.list(c.get('user').id, from, to) });
  });

  app.put('/', ...jsonBody(checksSchema), (c) => {
    const { from, to } = readRange(c.req.query('from'), c.req.query('to'));
    const userId = c.get('user').id;
    shoppingChecks.replace(userId, from, to, c.req.valid('json').keys, service.now());
    return c.json({ from, to, keys: shoppingChecks.list(userId, from, to) });
  });

  return app;
}
