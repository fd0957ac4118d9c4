import fs from 'node:fs';
import path from 'node:path';

import { Hono } from 'hono';
import { compress, COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/compress';
import { cors } from 'hono/cors';

import { type DbHandle, openDatabase } from './db/database';
import { createDeletionsStore } from './db/deletions';
import { EXPIRED_SWEEP_MS, sweepExpiredRows } from './db/expired-rows';
import { createFilesStore } from './db/files';
import { createGeneration, type Generation } from './db/generation';
import { createHouseholdsStore } from './db/households';
import { createMetaStore } from './db/meta';
import { createPlansStore } from './db/plans';
import { createRecipesStore } from './db/recipes';
import { createSessionsStore } from './db/sessions';
import { createShoppingChecksStore } from './db/shopping-checks';
import { createUsersStore } from './db/users';
import { createLocalBus } from './events/bus';
import { createPostgresBus } from './events/postgres-bus';
import { createStoredTickets } from './events/tickets';
import { createFileStorage } from './files/file-storage';
import { SWEEP_INTERVAL_MS, sweepStoredFiles } from './files/file-sweep';
import { trustedProxies, trustProxies } from './http/client-address';
import { type AppEnv, requireUser, type Service, type Stores } from './http/context';
import { answerError, answerNotFound } from './http/error-handler';
import { JSON_BODY_LIMIT, limitBody } from './http/limits';
import { createPageReader, type PageReaderOptions } from './imports/page-reader';
import { DEFAULT_FETCH_RULES, type FetchRules } from './imports/safe-fetch';
import { RECIPE_BODY_LIMIT } from './recipes/recipe-body';
import { createRecipeJson } from './recipes/recipe-json';
import { authRoutes } from './routes/auth';
import { cookbookRoutes } from './routes/cookbook';
import { eventsRoutes, opensByTicket } from './routes/events';
import { exportRoutes } from './routes/export';
import { householdRoutes } from './routes/household';
import { importsRoutes } from './routes/imports';
import { plansRoutes } from './routes/plans';
import { profileRoutes } from './routes/profile';
import { recipesRoutes } from './routes/recipes';
import { shoppingChecksRoutes } from './routes/shopping-checks';
import { siteRoutes } from './routes/site';
import { filesRoutes, storageRoutes } from './routes/storage';
import { uploadsRoutes } from './routes/uploads';
import { serveWebBuild } from './routes/web';
import { FORGET_MS } from './security/back-off';
import { checkSecretKey, serviceKeys } from './security/keys';
import { createTokenService } from './security/tokens';
import { createPosterRenderer, type PosterOptions } from './site/poster-renderer';

/** The Expo dev server's own origins, allowed unless WEB_ORIGINS says otherwise. */
const DEFAULT_WEB_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

/** The names a browser on this machine reaches the loopback under. */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** A local page's origin under each loopback name, on `port` only. */
function loopbackOrigins(port: number): string[] {
  return LOOPBACK_HOSTS.map((host) => `http://${host}:${port}`);
}

/**
 * The browser origins that may call with credentials: the configured ones (the dev server's), and
 * the service's own origin under each loopback name, so the web build it serves works whichever
 * name the address bar shows. Only its own port: the refresh cookie goes to every port of a host,
 * so another local page must never be let in.
 */
function allowedWebOrigins(configured: readonly string[] | undefined, ownPort?: number): Set<string> {
  return new Set([...(configured ?? DEFAULT_WEB_ORIGINS), ...(ownPort ? loopbackOrigins(ownPort) : [])]);
}

const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const DEFAULT_MAX_PENDING_UPLOAD_BYTES = 200 * 1024 * 1024;
// Well above what a household behind one router opens, far below a flood of accounts.
export const DEFAULT_SIGN_UP_LIMIT_PER_HOUR = 20;

export type AppOptions = {
  /** Holds the SQLite file, the stored files and the signing keys; created when missing. */
  dataDir: string;
  /** `postgres://…`: the data lives in PostgreSQL instead of the SQLite file of the data folder. */
  databaseUrl?: string;
  /** The PostgreSQL schema to work in, when not the connection's default. */
  databaseSchema?: string;
  /**
   * At least 32 characters from which the signing keys are derived, the same for every process
   * of one database; required with `databaseUrl`. Without it, the key files of the data folder.
   */
  secretKey?: string;
  /**
   * The stored files, by default `dataDir`/files: a folder that the processes of one database
   * may share. Each sweeps it against its database, so processes of different ones must not.
   */
  filesDir?: string;
  /** Proxies (addresses, CIDR ranges) whose X-Forwarded-For names the client. */
  trustProxy?: string[];
  /** An exported web build to serve from this origin. */
  webDir?: string;
  /** Origins allowed to call from a browser (CORS with credentials). */
  webOrigins?: string[];
  /** The port the service listens on: its own origin under each loopback name is allowed too. */
  ownPort?: number;
  /** Origin written into handed-out addresses; by default the origin of each request. */
  publicOrigin?: string;
  /**
   * The address the public pages are announced under, drawn on posters: a kept poster is every
   * visitor's, so it never shows the Host one request named. By default the public origin, else
   * localhost on the service's port.
   */
  siteOrigin?: string;
  now?: () => number;
  maxUploadBytes?: number;
  /** Bytes of uploads an owner may hold that no recipe or avatar uses yet. */
  maxPendingUploadBytes?: number;
  /** Poster workers, their queue and the renders per client. */
  posters?: PosterOptions;
  /** Unexpected errors go to stderr unless this is false. */
  logErrors?: boolean;
  /** Keeps each user's last full recipe list until anything changes (on by default). */
  cacheLists?: boolean;
  /** One line per request: method, path (never the query, which may hold a signature), status. */
  logRequests?: boolean;
  /** How recipe imports fetch outside pages: hosts exempt from the public-address rule, caps. */
  imports?: Partial<FetchRules>;
  /** The workers that read imported pages, and how many pages may wait for one. */
  importReading?: PageReaderOptions;
  /** Accounts one client address (for IPv6 its /64) may open per hour. */
  signUpLimitPerHour?: number;
};

/** Every store over one handle; they hold no state, so a transaction makes its own cheaply. */
function createStores(db: DbHandle, generation: Generation): Stores {
  return {
    users: createUsersStore(db, generation),
    recipes: createRecipesStore(db, generation),
    plans: createPlansStore(db),
    shoppingChecks: createShoppingChecksStore(db),
    deletions: createDeletionsStore(db),
    files: createFilesStore(db),
    meta: createMetaStore(db),
    sessions: createSessionsStore(db),
    households: createHouseholdsStore(db, generation),
  };
}

export async function createApp(options: AppOptions) {
  // A wrong entry stops here, before anything is opened.
  const proxies = options.trustProxy?.length ? trustedProxies(options.trustProxy) : undefined;
  checkSecretKey(options.secretKey, options.databaseUrl !== undefined);
  // Owner only, like the keys: the folder holds every account and photo.
  fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(options.dataDir, 0o700);
  const now = options.now ?? Date.now;
  const db = await openDatabase(options);
  const generation = createGeneration(db);
  const { sessions, ...stores } = createStores(db, generation);
  let keys;
  try {
    keys = await serviceKeys({ dataDir: options.dataDir, secretKey: options.secretKey, meta: stores.meta });
  } catch (error) {
    await db.close();
    throw error;
  }
  const { files, recipes } = stores;
  const service: Service = {
    db,
    within: (tx) => createStores(tx, generation),
    generation,
    ...stores,
    recipeJson: createRecipeJson(recipes),
    storage: createFileStorage({ dir: options.filesDir ?? path.join(options.dataDir, 'files'), files, now }),
    posters: createPosterRenderer(options.dataDir, options.posters),
    tokens: createTokenService({ key: keys.accessToken, refreshKey: keys.refreshToken, sessions, now }),
    keys,
    now,
    publicOrigin: options.publicOrigin?.replace(/\/$/, '') || undefined,
    siteOrigin: (
      options.siteOrigin ||
      options.publicOrigin ||
      `http://localhost${options.ownPort ? `:${options.ownPort}` : ''}`
    ).replace(/\/$/, ''),
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    maxPendingUploadBytes: options.maxPendingUploadBytes ?? DEFAULT_MAX_PENDING_UPLOAD_BYTES,
    cacheLists: options.cacheLists ?? true,
    events: options.databaseUrl ? createPostgresBus({ connectionString: options.databaseUrl }) : createLocalBus(),
  };

  const pages = createPageReader(options.importReading);
  const app = new Hono<AppEnv>();
  const allowedOrigins = allowedWebOrigins(options.webOrigins, options.ownPort);

  if (proxies) app.use('*', trustProxies(proxies));

  if (options.logRequests) {
    app.use('*', async (c, next) => {
      const started = performance.now();
      await next();
      console.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
    });
  }

  // The recipe list runs to megabytes; clients that accept it get it compressed. Never the event
  // stream: a compressor holds bytes back until its block fills.
  const compressible = (type: string) =>
    !/^\s*text\/event-stream/i.test(type) && COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type);
  app.use('*', compress({ contentTypeFilter: compressible }));

  app.use(
    '*',
    cors({
      origin: (origin) => (allowedOrigins.has(origin) ? origin : null),
      credentials: true,
      allowHeaders: ['Authorization', 'Content-Type', 'X-Ortavi-Session'],
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      // The export's file name.
      exposeHeaders: ['Content-Disposition'],
      maxAge: 600,
    }),
  );

  // A recipe at its caps runs to megabytes of JSON; every other body is small. GET and HEAD carry
  // no body: asking for one builds the whole request object, a tenth of a cached list answer's work.
  const recipeBodies = limitBody(RECIPE_BODY_LIMIT);
  const otherBodies = limitBody(JSON_BODY_LIMIT);
  const isRecipePath = (path: string) => path === '/api/recipes' || path.startsWith('/api/recipes/');
  const signedIn = requireUser(service);
  // The browser's EventSource sends no header: the events route checks its ticket instead.
  app.use(
    '/api/*',
    (c, next) => (opensByTicket(c) ? next() : signedIn(c, next)),
    (c, next) => {
      if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
      return (isRecipePath(c.req.path) ? recipeBodies : otherBodies)(c, next);
    },
  );
  app.route('/api/recipes', recipesRoutes(service));
  app.route('/api/cookbook', cookbookRoutes(service));
  app.route('/api/plans', plansRoutes(service));
  app.route('/api/shopping-checks', shoppingChecksRoutes(service));
  app.route('/api/profile', profileRoutes(service));
  app.route('/api/export', exportRoutes(service));
  app.route('/api/household', householdRoutes(service));
  app.route('/api/uploads', uploadsRoutes(service));
  app.route('/api/events', eventsRoutes(service, { tickets: createStoredTickets({ db, now }) }));
  app.route('/api/imports', importsRoutes(service, { ...DEFAULT_FETCH_RULES, ...options.imports }, pages));
  app.route(
    '/auth',
    authRoutes(service, { signUpLimitPerHour: options.signUpLimitPerHour ?? DEFAULT_SIGN_UP_LIMIT_PER_HOUR }),
  );
  app.route('/storage', storageRoutes(service));
  app.route('/files', filesRoutes(service));
  app.route('/zh', siteRoutes(service));
  if (options.webDir) app.get('*', serveWebBuild(options.webDir));

  app.notFound(answerNotFound);
  app.onError(answerError(options.logErrors !== false));

  const sweep = () => sweepStoredFiles({ storage: service.storage, files, now });
  const sweepExpired = () => sweepExpiredRows(db, now(), FORGET_MS);
  await sweep();
  await sweepExpired();
  const sweepers = [
    { run: sweep, every: SWEEP_INTERVAL_MS, what: 'stored files' },
    { run: sweepExpired, every: EXPIRED_SWEEP_MS, what: 'expired throttles, rate limits and tickets' },
  ].map(({ run, every, what }) => {
    const timer = setInterval(() => {
      run().catch((error: unknown) => {
        if (options.logErrors !== false) console.error(`Sweeping ${what} failed:`, error);
      });
    }, every);
    timer.unref();
    return timer;
  });

  return {
    app,
    service,
    sweep,
    /** Settles when the database is closed (its pool ended) and the worker threads have stopped. */
    close: async () => {
      for (const timer of sweepers) clearInterval(timer);
      await Promise.all([db.close(), service.posters.close(), pages.close(), service.events.close()]);
    },
  };
}
