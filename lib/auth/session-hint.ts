import type { SessionHint } from './types';

// Phones keep the refresh token itself in secure storage: its presence is the hint.
export const sessionHint: SessionHint | undefined = undefined;
