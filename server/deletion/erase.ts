import type { Deleted } from '../db/deletions';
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

/** Deletes a recipe and everything that names it; false when there is no such recipe. */
export async function eraseRecipe(service: Service, id: string): Promise<boolean> {
  const deleted = await service.deletions.recipe(id);
  if (!deleted) return false;
  await removeTraces(service, deleted);
  return true;
}

/** Deletes an account with its recipes, cookbook, plans, checks, sessions and files. */
export async function eraseUser(service: Service, userId: string): Promise<void> {
  await removeTraces(service, await service.deletions.user(userId));
}
