// The one door to sign-in. Screens use these names only, so another authentication client can
// stand behind them without touching a screen.
export {
  type AccountState,
  AuthProvider,
  type AuthProviderProps,
  type AuthState,
  type SignInState,
  useAccount,
  useAuth,
  type UseAuthOptions,
  type UserState,
  useSignIn,
  useUser,
} from './auth-provider';
export { tokenCache } from './token-cache';
export type { AuthUser, ProfileImageFile, TokenCache, TokenGetter } from './types';
