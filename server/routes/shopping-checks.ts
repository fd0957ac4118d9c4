import { Hono } from 'hono';
import { z } from 'zod';

import { announce } from '../events/announce';
import { jsonBody } from '../http/body';
import type { AppEnv, Service } from '../http/context';
import { ApiError, MESSAGES } from '../http/errors';

/** The length of one row's key (name and unit), and the entries one change may name. */
const MAX_ROW_KEY_LENGTH = 300;
const MAX_USES_PER_CHANGE = 2000;

const changeSchema = z.object({
  key: z.string().min(1).max(MAX_ROW_KEY_LENGTH),
  planIds: z.array(z.string().min(1).max(100)).min(1).max(MAX_USES_PER_CHANGE),
  checked: z.boolean(),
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

  app.get('/', async (c) => {
    const { from, to } = readRange(c.req.query('from'), c.req.query('to'));
    return c.json(await shoppingChecks.inRange(c.get('user').id, from, to));
  });

  // One row's uses at a time, set rather than flipped: a change sent twice, or two devices
  // changing different rows at once, leave every other check as it was.
  app.post('/', ...jsonBody(changeSchema), async (c) => {
    const { key, planIds, checked } = c.req.valid('json');
    const user = c.get('user');
    const uses = await shoppingChecks.set(user.id, key, planIds, checked, service.now());
    if (uses === 'full') throw new ApiError(400, MESSAGES.tooManyChecks);
    await announce(service, 'shopping-checks', [user.id], planIds);
    return c.json(uses);
  });

  return app;
}
