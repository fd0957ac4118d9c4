import { isAnyOf } from '../db/dialect';
import type { Service } from '../http/context';
import type { ChangeKind } from './bus';

/**
 * Everyone whose screens show what these users change: the users themselves, on each of their
 * devices, and the members of their households, who share their plans, checks and recipes. The
 * one place that says who hears of a change.
 */
async function audienceOf(service: Service, userIds: Iterable<string>): Promise<string[]> {
  const users = [...new Set(userIds)];
  if (users.length === 0) return users;
  const mates = await service.db.kysely
    .selectFrom('household_members as self')
    .innerJoin('household_members as mate', 'mate.household_id', 'self.household_id')
    .select('mate.user_id')
    .where((eb) => isAnyOf(service.db.dialect, eb.ref('self.user_id'), users))
    .execute();
  return [...new Set([...users, ...mates.map((row) => row.user_id)])];
}

/** Tells the users concerned (and whoever shares their records) that these records changed. */
export async function announce(
  service: Service,
  kind: ChangeKind,
  userIds: Iterable<string>,
  ids: readonly string[],
): Promise<void> {
  const audience = await audienceOf(service, userIds);
  if (audience.length > 0 && ids.length > 0) await service.events.publish({ kind, userIds: audience, ids });
}

/** Who has the recipe on their screens: its creator and everyone with it in their cookbook. */
export async function recipeHolders(service: Service, recipeId: string): Promise<string[]> {
  const rows = await service.db.kysely
    .selectFrom('cookbook')
    .select('user_id')
    .where('recipe_id', '=', recipeId)
    .union(service.db.kysely.selectFrom('recipes').select('creator_id as user_id').where('id', '=', recipeId))
    .execute();
  return rows.map((row) => row.user_id);
}
