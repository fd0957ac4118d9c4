import { Hono } from 'hono';
import { z } from 'zod';

import { jsonBody } from '../http/body';
import { type AppEnv, originOf, type Service } from '../http/context';
import { MESSAGES } from '../http/errors';
import { publicUser } from '../http/users';

const CONTROL = /\p{Cc}/u;
// Spaces and the invisible format marks (zero-width spaces, joiners) don't make a name alone.
const VISIBLE = /[^\s\p{Cf}\p{Zs}\u3164\uffa0]/u;

const profileSchema = z.object({
  nickname: z
    .string({ error: MESSAGES.nickname })
    .trim()
    // Characters as a reader counts them: an emoji is one, not two UTF-16 halves.
    .refine(
      (text) => {
        const length = Array.from(text).length;
        return length >= 1 && length <= 24 && VISIBLE.test(text);
      },
      { error: MESSAGES.nickname },
    )
    .refine((text) => !CONTROL.test(text), { error: MESSAGES.nicknameControl }),
});

export function profileRoutes(service: Service) {
  const app = new Hono<AppEnv>();

  app.patch('/', ...jsonBody(profileSchema), (c) => {
    const user = c.get('user');
    const { nickname } = c.req.valid('json');
    service.users.setNickname(user.id, nickname);
    return c.json(publicUser(service.users.byId(user.id)!, originOf(c, service)));
  });

  return app;
}
