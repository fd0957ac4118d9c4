import { Hono } from 'hono';
import { z } from 'zod';

import { type AppEnv, originOf, type Service } from '../http/context';
import { readBody } from '../http/errors';
import { publicUser } from '../http/users';

const NICKNAME_MESSAGE = '昵称需要 1 到 24 个字符。';

const profileSchema = z.object({
  nickname: z
    .string({ error: NICKNAME_MESSAGE })
    .trim()
    // Characters as a reader counts them: an emoji is one, not two UTF-16 halves.
    .refine((text) => {
      const length = Array.from(text).length;
      return length >= 1 && length <= 24;
    }, { error: NICKNAME_MESSAGE }),
});

export function profileRoutes(service: Service) {
  const app = new Hono<AppEnv>();

  app.patch('/', async (c) => {
    const user = c.get('user');
    const { nickname } = await readBody(c, profileSchema);
    service.users.setNickname(user.id, nickname);
    return c.json(publicUser(service.users.byId(user.id)!, originOf(c, service)));
  });

  return app;
}
