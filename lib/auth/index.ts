// The one door to sign-in. Screens use these names only, so another authentication client can
// stand behind them without touching a screen.
export {
  AuthProvider,
  useAuth,
  useUser,
  type AuthProviderProps,
  type AuthState,
  type UseAuthOptions,
  type UserState,
} from './auth-provider';
export { SignInView, type SignInViewProps } from './sign-in-view';
export { tokenCache } from './token-cache';
export type { AuthUser, ProfileImageFile, TokenCache } from './types';
export type { TokenGetter } from '@/lib/api';
