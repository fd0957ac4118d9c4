import type { Deleted } from '../db/deletions';
import type { Service } from '../http/context';

/** What lives beside the rows: the files' bytes, the kept posters, the cached JSON and lists. */
function removeTraces(service: Service, deleted: Deleted): void {
  for (const key of deleted.fileKeys) service.storage.remove(key);
  for (const id of deleted.recipeIds) {
    service.posters.remove(id);
    service.recipeJson.forget(id);
  }
  // Every cached list was made before this: none of them is handed out again.
  service.generation.bump();
}

/** Deletes a recipe and everything that names it; false when there is no such recipe. */
export function eraseRecipe(service: Service, id: string): boolean {
  const deleted = service.deletions.recipe(id);
  if (!deleted) return false;
  removeTraces(service, deleted);
  return true;
}

/** Deletes an account with its recipes, cookbook, plans, checks, sessions and files. */
export function eraseUser(service: Service, userId: string): void {
  removeTraces(service, service.deletions.user(userId));
}
