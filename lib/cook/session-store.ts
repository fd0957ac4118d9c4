import AsyncStorage from '@react-native-async-storage/async-storage';

import { type CookSession, parseCookSession } from '@/lib/cook/timers';

// One open cook mode at a time: its page and timers, kept on the device (the browser's storage on
// the web) so a reload or a restart brings it back as it was.
const SESSION_KEY = 'chengshi.cook-session';

export async function loadCookSession(): Promise<CookSession | null> {
  try {
    return parseCookSession(await AsyncStorage.getItem(SESSION_KEY));
  } catch {
    return null;
  }
}

export async function saveCookSession(session: CookSession): Promise<void> {
  await AsyncStorage.setItem(SESSION_KEY, JSON.stringify(session)).catch(() => undefined);
}

export async function clearCookSession(): Promise<void> {
  await AsyncStorage.removeItem(SESSION_KEY).catch(() => undefined);
}
