/*
 * Changes the signed-in user's nickname: the text is trimmed and checked, stored, announced, and
 * the user is then read again for the answer.
 */
import { Hono } from 'hono';
import { z } from 'zod';

import { announce } from '../events/announce';
import { jsonBody } from '../http/body';
import { type AppEnv, originOf, type Service } from '../http/context';
import { MESSAGES } from '../http/errors';
import { hasVisibleText } from '../http/text-rules';
import { publicUser } from '../http/users';

/**
 * Control characters include tabs, line breaks and NUL. Trimming runs first, so a line break at
 * either end is removed and one inside is refused.
 */
const CONTROL = /\p{Cc}/u;

const profileSchema = z.object({
  nickname: z
    .string({ error: MESSAGES.nickname })
    .trim()
    // Characters as a reader counts them: an emoji is one, not two UTF-16 halves.
    .refine(
      (text) => {
        // Array.from walks code points: 24 pan emoji count as 24, though text.length is 48.
        const length = Array.from(text).length;
        return length >= 1 && length <= 24 && hasVisibleText(text);
      },
      { error: MESSAGES.nickname },
    )
    .refine((text) => !CONTROL.test(text), { error: MESSAGES.nicknameControl }),
});

export function profileRoutes(service: Service) {
  const app = new Hono<AppEnv>();

  app.patch('/', ...jsonBody(profileSchema), async (c) => {
    const user = c.get('user');
    const { nickname } = c.req.valid('json');
    await service.users.setNickname(user.id, nickname);
    await announce(service, 'profile', [user.id], [user.id]);
    return c.json(publicUser((await service.users.byId(user.id))!, originOf(c, service)));
  });

  return app;
}
