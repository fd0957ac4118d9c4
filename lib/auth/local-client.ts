import { callService, isRefusal, SERVICE_MESSAGES, type ServiceCall, ServiceError } from '@/lib/http';

import type { AuthSnapshot, AuthUser, ProfileImageFile, SessionHint, TokenCache } from './types';

const REFRESH_TOKEN_KEY = 'ortavi.refresh-token';
// Renew this long before the access token runs out, so a request never carries a stale one.
const RENEW_AHEAD_MS = 60_000;
// A token this close to its end is renewed before it is handed out.
const MIN_VALIDITY_MS = 5_000;

type ServiceUser = {
  id?: unknown;
  email?: unknown;
  imageUrl?: unknown;
  publicMetadata?: unknown;
};

function toAuthUser(json: unknown): AuthUser {
  const source = (typeof json === 'object' && json !== null ? json : {}) as ServiceUser;
  const metadata = source.publicMetadata;
  return {
    id: String(source.id ?? ''),
    imageUrl: typeof source.imageUrl === 'string' && source.imageUrl ? source.imageUrl : null,
    primaryEmailAddress: typeof source.email === 'string' && source.email ? source.email : null,
    publicMetadata:
      typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata)
        ? (metadata as Record<string, unknown>)
        : {},
  };
}

/** Milliseconds since the epoch at which a JWT runs out, read without checking its signature. */
function readTokenExpiry(token: string): number | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const claims = JSON.parse(atob(padded)) as { exp?: unknown };
    return typeof claims.exp === 'number' ? claims.exp * 1000 : null;
  } catch {
    return null;
  }
}

type TokenAnswer = { accessToken?: unknown; refreshToken?: unknown; user?: unknown };

type ActiveSession = {
  id: string;
  userId: string;
  accessToken: string;
  expiresAt: number | null;
  refreshToken: string | null;
};

let sessionCounter = 0;

/**
 * Sign-in against the local service's accounts. With a token cache (phones) the refresh token
 * travels in bodies and is kept through the cache; without one (the web) the service keeps it
 * in an HttpOnly cookie and the client asks for cookie sessions.
 */
export class LocalAuthClient {
  private snapshot: AuthSnapshot = { isLoaded: false, session: null, user: null };
  private active: ActiveSession | null = null;
  private listeners = new Set<() => void>();
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private renewal: Promise<string | null> | null = null;
  /** A password change under way: it replaces the refresh token, so renewals wait for it. */
  private pairChange: Promise<void> | null = null;
  private restore: Promise<void> | null = null;

  constructor(
    private readonly tokenCache: TokenCache | undefined,
    private readonly sessionHint?: SessionHint,
  ) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = () => this.snapshot;

  private get usesCookie() {
    return this.tokenCache === undefined;
  }

  private publish(next: AuthSnapshot) {
    this.snapshot = next;
    this.listeners.forEach((listener) => listener());
  }

  /**
   * `withSession`: the call reads or replaces the refresh token. The browser's lives in an
   * HttpOnly cookie that the service sets and reads on /auth/* calls; the profile calls need none.
   */
  private call(
    path: string,
    options: ServiceCall = {},
    withSession = path !== '/auth/me' && !path.startsWith('/auth/me/'),
  ): Promise<unknown> {
    if (this.usesCookie && withSession) {
      return callService(path, {
        ...options,
        headers: { ...options.headers, 'X-Ortavi-Session': 'cookie' },
        credentials: 'include',
      });
    }
    return callService(path, options);
  }

  /** Restores the stored session once; later calls wait for the same attempt. */
  start(): Promise<void> {
    this.restore ??= this.restoreSession();
    // Mounted again after a teardown: the session carries on with its renewal timer.
    if (this.active && this.renewTimer === null) this.scheduleRenewal();
    return this.restore;
  }

  private async restoreSession() {
    let refreshToken: string | null = null;
    if (this.tokenCache) {
      refreshToken = (await this.tokenCache.getToken(REFRESH_TOKEN_KEY).catch(() => null)) ?? null;
      if (!refreshToken) {
        this.publish({ isLoaded: true, session: null, user: null });
        return;
      }
    } else if (this.sessionHint && !this.sessionHint.mayHaveSession()) {
      // Nobody signed in from this browser: asking the service would only earn a refusal.
      this.publish({ isLoaded: true, session: null, user: null });
      return;
    }
    try {
      const tokens = await this.exchange(refreshToken);
      // A sign-in that finished meanwhile wins over the restored session.
      if (this.snapshot.session) return;
      const user = tokens.user ?? toAuthUser(await this.call('/auth/me', { token: tokens.accessToken }));
      if (this.snapshot.session) return;
      await this.begin(user, tokens.accessToken, tokens.refreshToken);
    } catch (error) {
      if (this.snapshot.session) return;
      // Only a refused token is forgotten; an unreachable service leaves it for the next start.
      if (isRefusal(error)) await this.forgetRefreshToken();
      this.publish({ isLoaded: true, session: null, user: null });
    }
  }

  /** One call of /auth/refresh; the service rotates the refresh token each time. */
  private async exchange(refreshToken: string | null) {
    const answer = (await this.call('/auth/refresh', {
      method: 'POST',
      json: this.usesCookie ? {} : { refreshToken },
    })) as TokenAnswer;
    if (typeof answer?.accessToken !== 'string') throw new ServiceError(SERVICE_MESSAGES.requestFailed, 500);
    return {
      accessToken: answer.accessToken,
      refreshToken: typeof answer.refreshToken === 'string' ? answer.refreshToken : null,
      user: answer.user ? toAuthUser(answer.user) : null,
    };
  }

  private async begin(user: AuthUser, accessToken: string, refreshToken: string | null) {
    this.clearRenewal();
    await this.keepRefreshToken(refreshToken);
    sessionCounter += 1;
    this.active = {
      id: `session-${sessionCounter}`,
      userId: user.id,
      accessToken,
      expiresAt: readTokenExpiry(accessToken),
      refreshToken,
    };
    this.scheduleRenewal();
    this.publish({
      isLoaded: true,
      session: { id: this.active.id, userId: user.id, status: 'active' },
      user,
    });
  }

  private scheduleRenewal() {
    this.clearRenewal();
    const session = this.active;
    if (!session?.expiresAt) return;
    const delay = Math.max(0, session.expiresAt - Date.now() - RENEW_AHEAD_MS);
    this.renewTimer = setTimeout(() => {
      this.renewTimer = null;
      // A failed renewal here is tried again when a token is next asked for.
      this.renew(session.id).catch(() => undefined);
    }, delay);
  }

  private clearRenewal() {
    if (this.renewTimer !== null) clearTimeout(this.renewTimer);
    this.renewTimer = null;
  }

  /**
   * Renews the access token of the given session; concurrent callers share one renewal. A refusal
   * ends the session (null); an unreachable or failing service keeps it and fails with its message.
   */
  private renew(sessionId: string): Promise<string | null> {
    if (this.renewal) return this.renewal;
    const changing = this.pairChange;
    const attempt = (async () => {
      if (changing) {
        await changing;
        // The change brought a fresh pair; it is renewed in its own time.
        const changed = this.active;
        if (
          changed?.id === sessionId &&
          changed.expiresAt !== null &&
          changed.expiresAt - Date.now() > RENEW_AHEAD_MS
        ) {
          return changed.accessToken;
        }
      }
      const session = this.active;
      if (!session || session.id !== sessionId) return null;
      try {
        const tokens = await this.exchange(session.refreshToken);
        if (this.active !== session) return null;
        session.accessToken = tokens.accessToken;
        session.expiresAt = readTokenExpiry(tokens.accessToken);
        if (tokens.refreshToken) {
          session.refreshToken = tokens.refreshToken;
          await this.keepRefreshToken(tokens.refreshToken);
        }
        this.scheduleRenewal();
        return session.accessToken;
      } catch (error) {
        if (this.active !== session) return null;
        if (isRefusal(error)) {
          // The service ended the session (signed out elsewhere, token expired): signed out here too.
          this.active = null;
          this.clearRenewal();
          await this.forgetRefreshToken();
          this.publish({ isLoaded: true, session: null, user: null });
          return null;
        }
        // Out of reach or failing: the session stays, and the caller learns why there's no token.
        throw error;
      }
    })();
    this.renewal = attempt;
    attempt
      .finally(() => {
        if (this.renewal === attempt) this.renewal = null;
      })
      .catch(() => undefined);
    return attempt;
  }

  /** The session's access token, renewed first when it is about to run out. */
  async getToken(sessionId: string): Promise<string | null> {
    const session = this.active;
    if (!session || session.id !== sessionId) return null;
    if (session.expiresAt === null || session.expiresAt - Date.now() > MIN_VALIDITY_MS) {
      return session.accessToken;
    }
    return this.renew(sessionId);
  }

  async signIn(mode: 'sign-in' | 'sign-up', email: string, password: string): Promise<void> {
    const answer = (await this.call(mode === 'sign-up' ? '/auth/sign-up' : '/auth/sign-in', {
      method: 'POST',
      json: { email, password },
    })) as TokenAnswer;
    if (typeof answer?.accessToken !== 'string') throw new ServiceError(SERVICE_MESSAGES.requestFailed, 500);
    await this.begin(
      toAuthUser(answer.user),
      answer.accessToken,
      typeof answer.refreshToken === 'string' ? answer.refreshToken : null,
    );
  }

  /** Signed out at once; telling the service to drop the refresh token happens behind it. */
  async signOut(): Promise<void> {
    const session = this.active;
    this.active = null;
    this.clearRenewal();
    this.publish({ isLoaded: true, session: null, user: null });
    const forgetting = this.forgetRefreshToken();
    if (session) {
      await this.call('/auth/sign-out', {
        method: 'POST',
        json: this.usesCookie ? {} : { refreshToken: session.refreshToken },
      }).catch(() => undefined);
    }
    await forgetting;
  }

  /** A cache that can't write only costs the next start its session; this run goes on. */
  private async keepRefreshToken(refreshToken: string | null) {
    this.sessionHint?.remember(true);
    if (!this.tokenCache || !refreshToken) return;
    await this.tokenCache.saveToken(REFRESH_TOKEN_KEY, refreshToken).catch(() => undefined);
  }

  private async forgetRefreshToken() {
    this.sessionHint?.remember(false);
    await this.tokenCache?.clearToken?.(REFRESH_TOKEN_KEY).catch(() => undefined);
  }

  private async authorizedToken(): Promise<{ token: string; sessionId: string }> {
    const session = this.active;
    const token = session ? await this.getToken(session.id) : null;
    if (!session || !token) throw new ServiceError(SERVICE_MESSAGES.signedOut, 401);
    return { token, sessionId: session.id };
  }

  private applyUser(sessionId: string, user: AuthUser) {
    if (this.active?.id !== sessionId || !this.snapshot.session) return;
    this.publish({ ...this.snapshot, user });
  }

  reloadUser = async (): Promise<void> => {
    const { token, sessionId } = await this.authorizedToken();
    this.applyUser(sessionId, toAuthUser(await this.call('/auth/me', { token })));
  };

  setProfileImage = async (file: ProfileImageFile): Promise<void> => {
    const { token, sessionId } = await this.authorizedToken();
    let body: Blob;
    try {
      body = await (await fetch(file.uri)).blob();
    } catch {
      throw new ServiceError('无法读取所选图片。', null);
    }
    const contentType = file.mimeType || body.type || 'image/jpeg';
    const answer = await this.call('/auth/me/image', { method: 'PUT', token, bytes: { body, contentType } });
    this.applyUser(sessionId, toAuthUser(answer));
  };

  /**
   * Sets a new password. The service ends every other sign-in of the account and hands this one
   * a fresh pair, which the session carries on with (a renewal waits for it, since the refresh
   * token it would present is ended). A wrong current password fails with the service's
   * message and signs nobody out.
   */
  changePassword = async (currentPassword: string, newPassword: string): Promise<void> => {
    const { token, sessionId } = await this.authorizedToken();
    const renewing = this.renewal;
    let done!: () => void;
    const change = new Promise<void>((resolve) => (done = resolve));
    this.pairChange = change;
    try {
      await renewing?.catch(() => undefined);
      const answer = (await this.call('/auth/password', {
        method: 'POST',
        token,
        json: { currentPassword, newPassword },
      })) as TokenAnswer;
      if (typeof answer?.accessToken !== 'string') throw new ServiceError(SERVICE_MESSAGES.requestFailed, 500);
      const session = this.active;
      if (!session || session.id !== sessionId) return;
      session.accessToken = answer.accessToken;
      session.expiresAt = readTokenExpiry(answer.accessToken);
      if (typeof answer.refreshToken === 'string') {
        session.refreshToken = answer.refreshToken;
        await this.keepRefreshToken(answer.refreshToken);
      }
      this.scheduleRenewal();
      if (answer.user) this.applyUser(sessionId, toAuthUser(answer.user));
    } finally {
      if (this.pairChange === change) this.pairChange = null;
      done();
    }
  };

  /**
   * Deletes the account for good, then signs out here; its other sessions end with it on the
   * service. A wrong password fails with the service's message and changes nothing.
   */
  deleteAccount = async (password: string): Promise<void> => {
    const { token } = await this.authorizedToken();
    // On the web the call carries the refresh cookie, and the answer clears it.
    await this.call('/auth/me', { method: 'DELETE', token, json: { password } }, true);
    this.active = null;
    this.clearRenewal();
    this.publish({ isLoaded: true, session: null, user: null });
    await this.forgetRefreshToken();
  };

  dispose() {
    this.clearRenewal();
  }
}
