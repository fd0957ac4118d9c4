import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';

import { LocalAuthClient } from './local-client';
import { sessionHint } from './session-hint';
import type { AuthUser, ProfileImageFile, TokenCache, TokenGetter } from './types';

const AuthClientContext = createContext<LocalAuthClient | null>(null);

export type AuthProviderProps = {
  /** The hosted vendor's key; the local accounts need none, so it is only passed along. */
  publishableKey?: string;
  /** Secure storage for the tokens on phones; none on the web. */
  tokenCache?: TokenCache;
  children: ReactNode;
};

export function AuthProvider({ tokenCache, children }: AuthProviderProps) {
  const [client] = useState(() => new LocalAuthClient(tokenCache, sessionHint));

  useEffect(() => {
    void client.start();
    return () => client.dispose();
  }, [client]);

  return <AuthClientContext.Provider value={client}>{children}</AuthClientContext.Provider>;
}

export function useAuthClient(): LocalAuthClient {
  const client = useContext(AuthClientContext);
  if (!client) throw new Error('useAuth must be used inside AuthProvider');
  return client;
}

export type UseAuthOptions = {
  /** Whether a session that still has steps to finish counts as signed out (default true). */
  treatPendingAsSignedOut?: boolean;
};

export type AuthState = {
  isLoaded: boolean;
  isSignedIn: boolean;
  userId: string | null;
  /** Names the session: a new sign-in or restore gives a new id, a token renewal does not. */
  sessionId: string | null;
  /** Stable while the session is the same; a new session (or none) gives a new getter. */
  getToken: TokenGetter;
  signOut: () => Promise<void>;
};

const noToken: TokenGetter = async () => null;

export function useAuth({ treatPendingAsSignedOut = true }: UseAuthOptions = {}): AuthState {
  const client = useAuthClient();
  const { isLoaded, session } = useSyncExternalStore(client.subscribe, client.getSnapshot, client.getSnapshot);
  const counts = session !== null && (session.status === 'active' || !treatPendingAsSignedOut);
  const sessionId = counts ? session.id : null;

  const getToken = useMemo<TokenGetter>(
    () => (sessionId ? () => client.getToken(sessionId) : noToken),
    [client, sessionId],
  );
  const signOut = useCallback(() => client.signOut(), [client]);

  return {
    isLoaded,
    isSignedIn: isLoaded && counts,
    userId: counts ? session.userId : null,
    sessionId,
    getToken,
    signOut,
  };
}

export type UserState = {
  isLoaded: boolean;
  user: AuthUser | null;
  /** Fetches the user's fields again (after the service changed the nickname, say). */
  reload: () => Promise<void>;
  /** Stores a new avatar; the user's `imageUrl` shows it once this completes. */
  setProfileImage: (file: ProfileImageFile) => Promise<void>;
};

export function useUser(): UserState {
  const client = useAuthClient();
  const { isLoaded, user } = useSyncExternalStore(client.subscribe, client.getSnapshot, client.getSnapshot);
  return { isLoaded, user, reload: client.reloadUser, setProfileImage: client.setProfileImage };
}

export type AccountState = {
  /** Fails with the service's message (a wrong current password among others). */
  changePassword: (currentPassword: string, newPassword: string) => Promise<void>;
  /** Deletes the account with everything in it and signs out; fails with the service's message. */
  deleteAccount: (password: string) => Promise<void>;
};

/** What the account settings may do beyond the profile. */
export function useAccount(): AccountState {
  const client = useAuthClient();
  return useMemo(() => ({ changePassword: client.changePassword, deleteAccount: client.deleteAccount }), [client]);
}

export type SignInState = {
  /** Signs in with an existing account; fails with the service's message. */
  signIn: (email: string, password: string) => Promise<void>;
  /** Creates an account and signs it in; fails with the service's message. */
  signUp: (email: string, password: string) => Promise<void>;
};

/** What the sign-in view may do: a success turns the signed-in flag on. */
export function useSignIn(): SignInState {
  const client = useAuthClient();
  return useMemo(
    () => ({
      signIn: (email, password) => client.signIn('sign-in', email, password),
      signUp: (email, password) => client.signIn('sign-up', email, password),
    }),
    [client],
  );
}
