import type { TokenCache } from './types';

// The browser keeps no token where scripts can read it: the service holds the refresh token in
// an HttpOnly cookie, and the access token lives in memory only.
export const tokenCache: TokenCache | undefined = undefined;
