import type { Deleted } from '../db/deletions';
import { announce } from '../events/announce';
import type { Service } from '../http/context';

/** What lives beside the rows: the files' bytes, the kept posters, the cached JSON and lists. */
async function removeTraces(service: Service, deleted: Deleted): Promise<void> {
  for (const key of deleted.fileKeys) await service.storage.remove(key);
  for (const id of deleted.recipeIds) {
    service.posters.remove(id);
    service.recipeJson.forget(id);
  }
  // Every cached list was made before this: none of them is handed out again.
  await service.generation.bump();
}

type Touched = { recipeIds: string[]; holders: string[]; plans: { id: string; user_id: string }[] };

/** Who had these recipes in their cookbook or their plans, read before they go. */
async function touchedBy(service: Service, recipeIds: string[]): Promise<Touched> {
  if (recipeIds.length === 0) return { recipeIds, holders: [], plans: [] };
  const { kysely } = service.db;
  const [holders, plans] = await Promise.all([
    kysely.selectFrom('cookbook').select('user_id').distinct().where('recipe_id', 'in', recipeIds).execute(),
    kysely.selectFrom('plans').select(['id', 'user_id']).where('recipe_id', 'in', recipeIds).execute(),
  ]);
  return { recipeIds, holders: holders.map((row) => row.user_id), plans };
}

/** Tells everyone who held the recipes that they are gone, with the plan entries they took along. */
async function announceGone(service: Service, touched: Touched): Promise<void> {
  await announce(service, 'recipes', touched.holders, touched.recipeIds);
  const entriesByUser = new Map<string, string[]>();
  for (const plan of touched.plans)
    entriesByUser.set(plan.user_id, [...(entriesByUser.get(plan.user_id) ?? []), plan.id]);
  for (const [userId, ids] of entriesByUser) await announce(service, 'plans', [userId], ids);
}

/** Deletes a recipe and everything that names it; false when there is no such recipe. */
export async function eraseRecipe(service: Service, id: string): Promise<boolean> {
  const touched = await touchedBy(service, [id]);
  const deleted = await service.deletions.recipe(id);
  if (!deleted) return false;
  await removeTraces(service, deleted);
  await announceGone(service, touched);
  return true;
}

/**
 * Deletes an account with its recipes, cookbook, plans, checks, sessions and files. It leaves its
 * household first, in the same transaction, as a member who leaves does.
 */
export async function eraseUser(service: Service, userId: string): Promise<void> {
  const own = await service.db.kysely.selectFrom('recipes').select('id').where('creator_id', '=', userId).execute();
  const touched = await touchedBy(
    service,
    own.map((row) => row.id),
  );
  const { departure, deleted } = await service.db.transaction(async (tx) => {
    const within = service.within(tx);
    return { departure: await within.households.leave(userId), deleted: await within.deletions.user(userId) };
  });
  await removeTraces(service, deleted);
  if (departure) await announce(service, 'household', departure.members, [departure.householdId]);
  await announceGone(service, touched);
}
