import type { SessionHint } from './types';

const KEY = 'ortavi.has-session';

// No token, only whether one was handed out here. Storage that can't be read (storage turned
// off) says "maybe", and the restore is tried.
export const sessionHint: SessionHint | undefined = {
  mayHaveSession() {
    try {
      return globalThis.localStorage.getItem(KEY) === '1';
    } catch {
      return true;
    }
  },
  remember(hasSession) {
    try {
      globalThis.localStorage.setItem(KEY, hasSession ? '1' : '0');
    } catch {
      // Nothing to keep it in: the next start asks the service.
    }
  },
};
