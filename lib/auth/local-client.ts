import { getServiceOrigin } from '@/lib/config';

import type { AuthSnapshot, AuthUser, ProfileImageFile, TokenCache } from './types';

const REFRESH_TOKEN_KEY = 'ortavi.refresh-token';
// Renew this long before the access token runs out, so a request never carries a stale one.
const RENEW_AHEAD_MS = 60_000;
// A token this close to its end is renewed before it is handed out.
const MIN_VALIDITY_MS = 5_000;

const NOT_CONFIGURED = '尚未配置 Ortavi 服务地址。';
const REQUEST_FAILED = '请求失败，请稍后重试。';
const UNREACHABLE = '无法连接服务，请检查网络后重试。';

/** A failure of an accounts call; `status` is null when the service wasn't reached. */
export class AuthRequestError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'AuthRequestError';
  }
}

/** The service refused the session itself (as opposed to being unreachable or failing). */
function isRefusal(error: unknown): boolean {
  return error instanceof AuthRequestError && error.status !== null && error.status >= 400 && error.status < 500;
}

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
export function readTokenExpiry(token: string): number | null {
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

type CallOptions = {
  method?: string;
  json?: unknown;
  token?: string;
  bytes?: { body: Blob; contentType: string };
};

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
  private restore: Promise<void> | null = null;

  constructor(private readonly tokenCache: TokenCache | undefined) {}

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

  private async call(path: string, options: CallOptions = {}): Promise<unknown> {
    const origin = getServiceOrigin();
    if (!origin) throw new AuthRequestError(NOT_CONFIGURED, null);

    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: BodyInit | undefined;
    if (options.bytes) {
      headers['Content-Type'] = options.bytes.contentType;
      body = options.bytes.body;
    } else if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    }
    const init: RequestInit = { method: options.method ?? 'GET', headers, body };
    if (this.usesCookie && path !== '/auth/me' && !path.startsWith('/auth/me/')) {
      headers['X-Ortavi-Session'] = 'cookie';
      init.credentials = 'include';
    }

    let response: Response;
    try {
      response = await fetch(`${origin}${path}`, init);
    } catch {
      throw new AuthRequestError(UNREACHABLE, null);
    }
    let json: unknown = null;
    try {
      json = await response.json();
    } catch {
      json = null;
    }
    if (response.ok) return json;
    const message =
      typeof json === 'object' && json !== null && typeof (json as { message?: unknown }).message === 'string'
        ? (json as { message: string }).message
        : REQUEST_FAILED;
    throw new AuthRequestError(message, response.status);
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
    if (typeof answer?.accessToken !== 'string') throw new AuthRequestError(REQUEST_FAILED, 500);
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
      void this.renew(session.id);
    }, delay);
  }

  private clearRenewal() {
    if (this.renewTimer !== null) clearTimeout(this.renewTimer);
    this.renewTimer = null;
  }

  /** Renews the access token of the given session; concurrent callers share one renewal. */
  private renew(sessionId: string): Promise<string | null> {
    if (this.renewal) return this.renewal;
    const attempt = (async () => {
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
        }
        return null;
      }
    })();
    this.renewal = attempt;
    void attempt.finally(() => {
      if (this.renewal === attempt) this.renewal = null;
    });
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
    if (typeof answer?.accessToken !== 'string') throw new AuthRequestError(REQUEST_FAILED, 500);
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
    if (!this.tokenCache || !refreshToken) return;
    await this.tokenCache.saveToken(REFRESH_TOKEN_KEY, refreshToken).catch(() => undefined);
  }

  private async forgetRefreshToken() {
    await this.tokenCache?.clearToken?.(REFRESH_TOKEN_KEY).catch(() => undefined);
  }

  private async authorizedToken(): Promise<{ token: string; sessionId: string }> {
    const session = this.active;
    const token = session ? await this.getToken(session.id) : null;
    if (!session || !token) throw new AuthRequestError('登录状态已失效，请重新登录。', 401);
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
      throw new AuthRequestError('无法读取所选图片。', null);
    }
    const contentType = file.mimeType || body.type || 'image/jpeg';
    const answer = await this.call('/auth/me/image', { method: 'PUT', token, bytes: { body, contentType } });
    this.applyUser(sessionId, toAuthUser(answer));
  };

  dispose() {
    this.clearRenewal();
  }
}
