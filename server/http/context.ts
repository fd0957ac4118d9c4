import type { Context, MiddlewareHandler } from 'hono';

import type { Db, DbHandle } from '../db/database';
import type { DeletionsStore } from '../db/deletions';
import type { FilesStore } from '../db/files';
import type { Generation } from '../db/generation';
import type { HouseholdsStore } from '../db/households';
import type { MetaStore } from '../db/meta';
import type { PlansStore } from '../db/plans';
import type { RecipesStore } from '../db/recipes';
import type { SessionsStore } from '../db/sessions';
import type { ShoppingChecksStore } from '../db/shopping-checks';
import type { UserRow, UsersStore } from '../db/users';
import type { EventBus } from '../events/bus';
import type { FileStorage } from '../files/file-storage';
import type { RecipeJson } from '../recipes/recipe-json';
import type { ServiceKeys } from '../security/keys';
import type { TokenService } from '../security/tokens';
import type { PosterRenderer } from '../site/poster-renderer';
import { ApiError, MESSAGES } from './errors';

/** The stores over one handle: the whole database, or a transaction. */
export type Stores = {
  users: UsersStore;
  recipes: RecipesStore;
  plans: PlansStore;
  shoppingChecks: ShoppingChecksStore;
  deletions: DeletionsStore;
  files: FilesStore;
  meta: MetaStore;
  sessions: SessionsStore;
  households: HouseholdsStore;
};

/** Everything a route needs, made once per app. */
export type Service = {
  db: Db;
  /** The stores bound to a transaction, for work that spans them: `db.transaction((tx) => …within(tx)…)`. */
  within(tx: DbHandle): Stores;
  generation: Generation;
  users: UsersStore;
  recipes: RecipesStore;
  recipeJson: RecipeJson;
  plans: PlansStore;
  shoppingChecks: ShoppingChecksStore;
  deletions: DeletionsStore;
  files: FilesStore;
  meta: MetaStore;
  households: HouseholdsStore;
  storage: FileStorage;
  tokens: TokenService;
  posters: PosterRenderer;
  keys: ServiceKeys;
  now: () => number;
  publicOrigin?: string;
  /** The address the public pages are announced under, whatever Host a request names. */
  siteOrigin: string;
  maxUploadBytes: number;
  /** Bytes of stored files an owner may hold that no recipe or avatar uses yet. */
  maxPendingUploadBytes: number;
  cacheLists: boolean;
  /** Change notices for the live-update streams: `publish` after a write has committed. */
  events: EventBus;
};

/** The signed-in user, and the sign-in (token family) the request's access token belongs to. */
export type AppEnv = { Variables: { user: UserRow; sessionId: string } };

/** The origin written into the addresses this service hands out. */
export function originOf(c: Context, service: Service): string {
  return service.publicOrigin ?? new URL(c.req.url).origin;
}

function bearerToken(c: Context): string | null {
  const header = c.req.header('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** Lets a request through only with a valid access token of an existing user. */
export function requireUser(service: Service): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearerToken(c);
    const access = token ? await service.tokens.verifyAccessToken(token) : null;
    const user = access ? await service.users.byId(access.userId) : undefined;
    if (!access || !user) throw new ApiError(401, MESSAGES.signedOut);
    c.set('user', user);
    c.set('sessionId', access.sessionId);
    await next();
  };
}
