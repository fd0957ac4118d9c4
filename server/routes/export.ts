import { Hono } from 'hono';

import { formatLocalDate } from '../../lib/dates';
import { type AppEnv, originOf, type Service } from '../http/context';
import { planJson } from './plans';

async function householdOf(service: Service, userId: string) {
  const household = await service.households.ofUser(userId);
  return household ? { id: household.id, name: household.name } : null;
}

/** Everything of the user's own, as one JSON file to take home. */
export function exportRoutes(service: Service) {
  const { recipes } = service;
  const app = new Hono<AppEnv>();

  app.get('/', async (c) => {
    const user = c.get('user');
    const origin = originOf(c, service);
    const now = new Date(service.now());
    const data = {
      exportedAt: now.toISOString(),
      profile: { email: user.email, nickname: user.nickname },
      // Named only: the other members' records are theirs to take home.
      household: await householdOf(service, user.id),
      // The records as the app reads them, addresses with this origin, so the file stands alone.
      recipes: JSON.parse(
        (await service.recipeJson.list(await recipes.ownedBy(user.id), origin)).toString('utf8'),
      ) as unknown[],
      savedRecipeIds: await recipes.savedIds(user.id),
      plans: (await service.plans.listOwn(user.id)).map((row) => planJson(row)),
      shoppingChecks: await service.shoppingChecks.allOf(user.id),
    };
    return c.body(JSON.stringify(data, null, 2), 200, {
      'Content-Type': 'application/json; charset=UTF-8',
      'Content-Disposition': `attachment; filename="chengshi-export-${formatLocalDate(now)}.json"`,
      'Cache-Control': 'no-store',
    });
  });

  return app;
}
