// The one door to sign-in. Screens use these names only, so another authentication client can
// stand behind them without touching a screen.
export {
  type AccountState,
  AuthProvider,
  type AuthState,
  useAccount,
  useAuth,
  type UserState,
  useSignIn,
  useUser,
} from './auth-provider';
export { tokenCache } from './token-cache';
export type { AuthUser } from './types';
