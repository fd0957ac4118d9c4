/**
 * Yields the current session token, or nothing when there is no valid session; fails with a
 * readable message when the token can't be renewed because the service is out of reach.
 */
export type TokenGetter = () => Promise<string | null | undefined>;

/**
 * Where the authentication client keeps its tokens between runs. The client picks the keys;
 * the shape matches what hosted vendors' clients take, so one cache serves either.
 */
export type TokenCache = {
  getToken: (key: string) => Promise<string | null | undefined>;
  saveToken: (key: string, value: string) => Promise<void>;
  clearToken?: (key: string) => Promise<void>;
};

/**
 * Whether this browser may hold a session cookie. The cookie is out of scripts' reach, so the
 * client keeps this bare yes or no beside it, and a first visit skips the restore it can't win.
 */
export type SessionHint = {
  mayHaveSession: () => boolean;
  remember: (hasSession: boolean) => void;
};

/** The signed-in user as screens see it. */
export type AuthUser = {
  id: string;
  imageUrl: string | null;
  primaryEmailAddress: string | null;
  /** Per-user record the service writes (the public `nickname` among others). */
  publicMetadata: Record<string, unknown>;
};

/** A picked image file, as the photo picker hands it over. */
export type ProfileImageFile = { uri: string; mimeType?: string | null };

type AuthSession = {
  /** Changes with every sign-in or restore, never with a token renewal. */
  id: string;
  userId: string;
  /** A pending session still has steps to finish before it counts as signed in. */
  status: 'active' | 'pending';
};

export type AuthSnapshot = {
  isLoaded: boolean;
  session: AuthSession | null;
  user: AuthUser | null;
};
